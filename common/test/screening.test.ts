/*
 * Runs one shared table of texts through both screenText and hasSelfHarmLanguage, which holds the
 * two to the same answer on self-harm. Normalisation and word counting have small tables of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { hasSelfHarmLanguage, moderationResultText, normaliseForScreening, screenText } from '../src/screening';
import { countSupportWords } from '../src/supportPostRules';
import { SCREENING_CASES } from './screeningCases';

describe('screenText', () => {
  it.each(SCREENING_CASES)('%j is %s', (text, verdict) => {
    expect(screenText(text)).toBe(verdict);
  });

  it.each(SCREENING_CASES)('%j holds self-harm language exactly when it screens as self-harm', (text, verdict) => {
    expect(hasSelfHarmLanguage(text)).toBe(verdict === 'selfHarm');
  });

  // The last row composes a letter and its combining accent into one character, so the accent does
  // not split the word.
  it.each([
    ['I CAN\u2019T\n\t go   ON', "i can't go on"],
    ['d\u200Bi\u200Ce\u200D \u2060x\uFEFFy\u00ADz', 'die xyz'],
    ['\uFF2B\uFF39\uFF33', 'kys'],
    ['die\u0300te', 'di\u00E8te'],
  ])('normalises %j to %j', (text, normalised) => {
    expect(normaliseForScreening(text)).toBe(normalised);
  });

  it('names a verdict as the enumeration does', () => {
    expect(moderationResultText('selfHarm')).toBe('ModerationResult.selfHarm');
  });
});

describe('countSupportWords', () => {
  // Words are what lies between single spaces: the doubled space adds an empty one, giving 3, and
  // a line break separates nothing.
  it.each([
    ['one', 1],
    ['two  spaces', 3],
    ['line\nbreak', 1],
    [Array(250).fill('w').join(' '), 250],
  ] as const)('%j has %i words', (text, words) => {
    expect(countSupportWords(text)).toBe(words);
  });
});
