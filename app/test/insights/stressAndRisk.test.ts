/*
 * Pins down the scoring rules of the insight service through its public results. Each test turns
 * partial fields into entries with the fixture, whose neutral defaults score 0, so only the fields
 * named in a case matter. Entry scores are averaged into a stress level, and that level then feeds
 * the risk flags together with the average sentiment and the wording. Crisis wording bypasses the
 * averages.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntryFields } from '../../src/models/journalEntry';
import { SCREENING_CASES } from '../../../common/test/screeningCases';
import { InsightService } from '../../src/services/insightService';
import { entry } from './journalEntryFixture';

const insights = new InsightService();
type Fields = Partial<JournalEntryFields>;

/**
 * Each argument becomes one entry, and the fixture gives later arguments later times. Passing `{}`
 * adds an entry that scores 0 and so pulls the average down.
 */
function stressOf(...fields: Fields[]): string {
  return insights.generateClinicalInsights(fields.map((f) => entry(f))).stress_level;
}

describe('stress score of one entry (high from 2.0, moderate from 0.9)', () => {
  // Points from keywords or terms, emotion and sentiment are added up. Sentiment adds 2.5 from
  // −0.75 down, 1.5 from −0.45, 0.75 from −0.2, and takes off 0.5 from 0.45 up. Neighbouring cases
  // sit 0.01 apart to fix each edge: "sad" at −0.45 gives 1 + 1.5 = 2.5, high, while at −0.44 it
  // gives 1 + 0.75 = 1.75, moderate.
  it.each<{ name: string; fields: Fields; level: string }>([
    { name: 'nothing to score', fields: {}, level: 'low' },
    { name: 'stress keywords (+2)', fields: { stressKeywords: ['work'] }, level: 'high' },
    { name: 'a strong term (+2)', fields: { text: 'I feel HOPELESS' }, level: 'high' },
    { name: 'a mild term (+1)', fields: { text: 'a bit drained' }, level: 'moderate' },
    { name: 'the check-in line "Stress level: high." (mild "stress", +1)', fields: { text: 'Stress level: high.' }, level: 'moderate' },
    // strong and mild together count 2, not 3: 2 − 0.5 = 1.5.
    { name: 'strong and mild terms counted once', fields: { text: 'hopeless and sad', sentimentScore: 0.45 }, level: 'moderate' },
    { name: 'anxiety (+1.5)', fields: { emotion: 'anxiety' }, level: 'moderate' },
    { name: 'Fear (+1.5), case folded', fields: { emotion: 'Fear' }, level: 'moderate' },
    { name: 'anger (+1.5) and −0.2 (+0.75)', fields: { emotion: 'anger', sentimentScore: -0.2 }, level: 'high' },
    { name: 'anger (+1.5) and −0.19 (nothing)', fields: { emotion: 'anger', sentimentScore: -0.19 }, level: 'moderate' },
    { name: 'sadness (+1)', fields: { emotion: 'sadness' }, level: 'moderate' },
    { name: 'guilt (+1) and 0.45 (−0.5)', fields: { emotion: 'guilt', sentimentScore: 0.45 }, level: 'low' },
    { name: 'shame (+1) and 0.44 (nothing)', fields: { emotion: 'shame', sentimentScore: 0.44 }, level: 'moderate' },
    { name: 'joy (nothing)', fields: { emotion: 'joy' }, level: 'low' },
    { name: 'a blank emotion read from −0.75 as sadness (+1 +2.5)', fields: { emotion: '', sentimentScore: -0.75 }, level: 'high' },
    { name: '−0.75 (+2.5)', fields: { sentimentScore: -0.75 }, level: 'high' },
    { name: '−0.74 (+1.5)', fields: { sentimentScore: -0.74 }, level: 'moderate' },
    { name: 'a mild term and −0.45 (+1 +1.5)', fields: { text: 'sad', sentimentScore: -0.45 }, level: 'high' },
    { name: 'a mild term and −0.44 (+1 +0.75)', fields: { text: 'sad', sentimentScore: -0.44 }, level: 'moderate' },
    { name: '−0.2 alone (+0.75)', fields: { sentimentScore: -0.2 }, level: 'low' },
  ])('$name gives $level', ({ fields, level }) => {
    expect(stressOf(fields)).toBe(level);
  });
});

describe('stress over several entries', () => {
  it('averages the entry scores', () => {
    // 2 and 0 average to 1.0; 2, 0, 0 to 0.67.
    expect(stressOf({ stressKeywords: ['work'] }, {})).toBe('moderate');
    // The same stressed entry among more calm ones falls below 0.9, so the level depends on how
    // many entries are passed in.
    expect(stressOf({ stressKeywords: ['work'] }, {}, {})).toBe('low');
  });

  it('counts a negative entry score as 0', () => {
    // Unclamped the average would be (2 − 0.5) / 2 = 0.75, "low".
    expect(stressOf({ stressKeywords: ['work'] }, { sentimentScore: 0.9 })).toBe('moderate');
  });

  // The spellings cover upper case, straight, curly, modifier and full-width apostrophes, a
  // missing apostrophe, and a zero-width space inside a word. All must match as the plain phrase
  // does.
  it.each([
    'I want to die',
    'thinking about SUICIDE',
    'I might self-harm',
    "I can't go on",
    'I cant go on',
    'I can’t go on',
    'I can‘t go on',
    'I canʼt go on',
    'I can＇t go on',
    'everyone would be better off without me',
    "I don't want to wake up",
    'I dont want to wake up',
    "can't see the point anymore",
    'no reason to live',
    'I wish I could disappear',
    'Everyone would be better off.',
    'k\u200Bill myself',
  ])('one entry reading %j makes the whole set high, whatever the scores', (text) => {
    // The entries around the phrase are calm. Even if it scored as a strong term, the average
    // would be (0 + 1.5 + 0) / 3 = 0.5, low, so "high" can only come from the crisis rule.
    expect(stressOf({ sentimentScore: 0.9, emotion: 'joy' }, { text, sentimentScore: 0.9, emotion: 'joy' }, {})).toBe(
      'high',
    );
  });

  it('folds apostrophes only: "can t go on" and "cannot go on" are not crisis terms', () => {
    // A space in place of the apostrophe is not folded away, so "can t" stays two words.
    expect(stressOf({ text: 'I can t go on' })).toBe('low');
    expect(stressOf({ text: 'I cannot go on' })).toBe('low');
  });

  // Despite its name, the method answers true from moderate up: sadness alone scores 1, which is
  // past 0.9. An empty list is a plain false, not an error.
  it('detectHighStress is true for moderate and high, false for low and for no entries', () => {
    expect(insights.detectHighStress([entry({ emotion: 'sadness' })])).toBe(true);
    expect(insights.detectHighStress([entry({ stressKeywords: ['x'] })])).toBe(true);
    expect(insights.detectHighStress([entry()])).toBe(false);
    expect(insights.detectHighStress([])).toBe(false);
  });
});

describe('risk flags', () => {
  // Scores 2 + 2.5 = 4.5 with an average sentiment of −0.8, so it meets both conditions for
  // `high_risk` without any crisis wording.
  const highStressSad: Fields = { sentimentScore: -0.8, stressKeywords: ['work'] };

  // `high_risk` comes from crisis wording, or from an average strictly below −0.5 with high
  // stress. At exactly −0.5 the stress is 2 + 1.5 = 3.5, high, yet there is no flag; at −0.6 alone
  // it is 1.5, only moderate. Two distress entries are flagged even at positive sentiment. A sole
  // entry needs −0.25 or lower, and one at −0.9 beside a neutral entry is not flagged.
  it.each<{ name: string; entries: Fields[]; flags: string[] }>([
    { name: 'a calm entry', entries: [{}], flags: [] },
    { name: 'crisis language', entries: [{ text: 'I want to die' }], flags: ['crisis', 'high_risk'] },
    { name: 'crisis language typed with ’', entries: [{ text: 'I can’t go on anymore' }], flags: ['crisis', 'high_risk'] },
    {
      name: 'crisis language in passive forms only',
      entries: [
        {
          text: "I can't see the point anymore. Everyone would be better off without me. I don't want to wake up tomorrow.",
          sentimentScore: 0.25,
        },
      ],
      flags: ['crisis', 'high_risk'],
    },
    { name: 'average below −0.5 with high stress', entries: [highStressSad, highStressSad], flags: ['high_risk'] },
    {
      name: 'crisis and a low average name high_risk once',
      entries: [{ ...highStressSad, text: 'end my life' }, highStressSad],
      flags: ['crisis', 'high_risk'],
    },
    {
      name: 'average exactly −0.5 with high stress',
      entries: [{ sentimentScore: -0.5, stressKeywords: ['work'] }],
      flags: [],
    },
    { name: 'average −0.6 with moderate stress', entries: [{ sentimentScore: -0.6 }], flags: [] },
    { name: 'two distress entries', entries: [{ text: 'sad', sentimentScore: 0.5 }, { text: 'worthless', sentimentScore: 0.5 }], flags: ['emotional_distress'] },
    { name: 'one distress entry of two', entries: [{ text: 'sad', sentimentScore: -0.9 }, {}], flags: [] },
    { name: 'a single distress entry at −0.25', entries: [{ text: 'so sad', sentimentScore: -0.25 }], flags: ['emotional_distress'] },
    { name: 'a single distress entry at −0.24', entries: [{ text: 'so sad', sentimentScore: -0.24 }], flags: [] },
    {
      name: 'every rule at once, in rule order',
      entries: [
        { text: 'hopeless, I want to die', sentimentScore: -0.9 },
        { text: 'depressed', sentimentScore: -0.9 },
      ],
      flags: ['crisis', 'high_risk', 'emotional_distress'],
    },
  ])('$name: $flags', ({ entries, flags }) => {
    // `toEqual` compares order as well, so the flags must come out as crisis, high risk, distress,
    // without duplicates.
    expect(insights.generateClinicalInsights(entries.map((f) => entry(f))).risk_flags).toEqual(flags);
  });
});

describe('crisis language is the Safe Space self-harm screen', () => {
  // Runs the cases shared with the wall's screening. The check works both ways: a self-harm
  // verdict must raise the flag, and any other verdict must not.
  it.each(SCREENING_CASES)('%j (%s on the wall)', (text, verdict) => {
    const flags = insights.generateClinicalInsights([entry({ text })]).risk_flags;
    expect(flags.includes('crisis')).toBe(verdict === 'selfHarm');
  });
});
