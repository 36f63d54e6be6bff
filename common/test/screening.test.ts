import { describe, expect, it } from 'vitest';
import { moderationResultText, screenText } from '../src/screening';
import { countSupportWords } from '../src/supportPostRules';
import { SCREENING_CASES } from './screeningCases';

describe('screenText', () => {
  it.each(SCREENING_CASES)('%j is %s', (text, verdict) => {
    expect(screenText(text)).toBe(verdict);
  });

  it('names a verdict as the enumeration does', () => {
    expect(moderationResultText('selfHarm')).toBe('ModerationResult.selfHarm');
  });
});

describe('countSupportWords', () => {
  it.each([
    ['one', 1],
    ['two  spaces', 3],
    ['line\nbreak', 1],
    [Array(250).fill('w').join(' '), 250],
  ] as const)('%j has %i words', (text, words) => {
    expect(countSupportWords(text)).toBe(words);
  });
});
