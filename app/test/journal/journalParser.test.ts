import { describe, expect, it } from 'vitest';
import { JournalParser } from '../../src/services/journalParser';

interface Reading {
  sentiment: number;
  emotion: string;
  intensity: number;
  triggers: string[];
  keywords: string[];
  stress: string[];
  patterns: string[];
}

function read(text: string): Reading {
  const sentiment = JournalParser.getSentiment(text);
  return {
    sentiment,
    emotion: JournalParser.getEmotion(text),
    intensity: JournalParser.getIntensityFromText(text, sentiment),
    triggers: JournalParser.getTriggers(text),
    keywords: JournalParser.extractKeywords(text),
    stress: JournalParser.getStressKeywords(text),
    patterns: JournalParser.getCognitivePatterns(text),
  };
}

const nothing = { triggers: ['unknown'], keywords: [], stress: [], patterns: [] };

describe('JournalParser reads whole texts', () => {
  it.each<[string, Partial<Reading>]>([
    ['', { sentiment: 0, emotion: 'neutral', intensity: 3, ...nothing }],
    ['?!... ,;', { sentiment: 0, emotion: 'neutral', intensity: 3, ...nothing }],
    ['I feel very sad', { sentiment: -1, emotion: 'sadness', intensity: 10 }],
    ['I am slightly sad', { sentiment: -0.5, emotion: 'sadness', intensity: 5 }],
    ['I was sad but now I feel happy', { sentiment: 1, emotion: 'joy' }],
    ['happy sad', { sentiment: 0.5, emotion: 'sadness' }],
    ['sad happy', { sentiment: 0.5, emotion: 'joy' }],
    ["I'm not overwhelmed", { sentiment: 1, emotion: 'joy', intensity: 9, stress: [] }],
    ['I am not happy today', { emotion: 'sadness' }],
    [
      'Work is fine but the deadline is killing me',
      { sentiment: -1, emotion: 'anxiety', triggers: ['work'], stress: ['pressure'], keywords: ['deadline', 'killing'] },
    ],
    ['so tired tired tired', { sentiment: -1, intensity: 10 }],
    [
      'Everything always goes wrong',
      { sentiment: 0, intensity: 3, patterns: ['overgeneralization', 'catastrophizing'] },
    ],
    ['I have an exam tomorrow and my boss called', { triggers: ['academic', 'work'], keywords: ['called', 'tomorrow'] }],
  ])('%j', (text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });
});

describe('JournalParser.getSentiment', () => {
  it.each<[string, number]>([
    // The phrase and its word both count: (-2 + -2) / 2.
    ['under pressure', -1],
    // "a bit" is a two-token modifier: -1 × 0.7.
    ['a bit sad', -0.7],
    // A one-token lead-in is not enough for a two-token modifier.
    ['bit sad', -1],
    // "slightly" halves a positive word too; "extremely" doubles.
    ['slightly okay', 0.5],
    ['extremely tired and fine', (-2 + 1) / 2],
    // The negation window reaches three tokens back, not four.
    ['not one two three sad', -1],
    ['not one two sad', 1],
    // A negated phrase turns positive.
    ['not fed up', 1],
    // A negated positive phrase: -2.5 and the word "better" negated too: (-2.5 + -2) / 2.
    ['not feeling better', -1],
    // Two phrases sharing tokens both count; the repeated word adds 30 % per extra occurrence.
    ['okay okay', 1],
    // Repetition of a phrase: each of two "fed up" counts -2 × 1.3, the mean -2.6 clamps.
    ['fed up fed up', -1],
    // Nothing scored but a stress category found: -0.3.
    ['too much', -1],
    ['everything is overloaded', -0.3],
    // The contrast word at the start: nothing before it.
    ['but okay', 1],
    // Only the first contrast word splits; "however" later stays inside the after part.
    ['sad but okay however fine', 0.4 * -1 + 1],
    // Negation does not reach across the contrast word.
    ['not but sad', -1],
    // Apostrophes split words: "i can't handle" is i, can, t, handle.
    ["I can't handle this", -1],
    // Weights come from the first table holding a word: "stressed" is -2 once, not twice.
    ['slightly stressed', -1],
  ])('%j gives %d', (text, expected) => {
    expect(JournalParser.getSentiment(text)).toBeCloseTo(expected, 12);
  });

  it('averages contributions within a part before weighting it', () => {
    // before: (fine 1 + sad -1) / 2 = 0, so only the after part (slightly okay = 0.5) is left.
    expect(JournalParser.getSentiment('fine sad however slightly okay')).toBeCloseTo(0.5, 12);
    // before: each "sad" is -1 × 1.3 (repeated), mean -1.3; 0.4 × -1.3 + 0.5.
    expect(JournalParser.getSentiment('sad sad but slightly okay')).toBeCloseTo(-0.02, 12);
  });
});

describe('JournalParser.getEmotion', () => {
  it.each<[string, string]>([
    ['I am worried and nervous but happy', 'anxiety'],
    ['not worried at all', 'neutral'],
    ['angry and ashamed', 'shame'],
    ['ashamed and angry', 'anger'],
    // Override phrases are substrings of the normalised text, not whole tokens.
    ['I cannot happy', 'sadness'],
    ['Worst day ever, but great news', 'sadness'],
    ['Not okay.', 'sadness'],
    // An emoji is one character and becomes one blank.
    ['not😀happy', 'sadness'],
    // Fallbacks by sentiment when no lexicon word counts.
    ['I feel tired', 'sadness'],
    ['I feel exhausted', 'anxiety'],
    ['I feel fine', 'joy'],
    ['slightly tired', 'sadness'],
    // A negated word flips: -0.5 and +1 average to 0.25, which is already "joy".
    ['I feel slightly tired, not bad', 'joy'],
    ['tired and fine', 'neutral'],
    ['Café visit', 'neutral'],
  ])('%j is %s', (text, expected) => {
    expect(JournalParser.getEmotion(text)).toBe(expected);
  });
});

describe('JournalParser intensity', () => {
  it.each<[number, { emotionalKeywordCount?: number; modifierImpact?: number; repetitionScore?: number }, number]>([
    [0, { emotionalKeywordCount: 20, modifierImpact: 2, repetitionScore: 9 }, 3],
    [0.1, {}, 1],
    [-0.1, {}, 1],
    [0.5, {}, 4],
    // 0.5625 × 8 = 4.5 rounds away from zero to 5.
    [0.5625, {}, 5],
    [1, { emotionalKeywordCount: 5 }, 10],
    // A softening modifier also raises intensity: |0.5 − 1| × 2.5 = 1.25.
    [0.5, { modifierImpact: 0.5 }, 5],
  ])('getIntensity(%d, %j) = %d', (sentiment, inputs, expected) => {
    expect(JournalParser.getIntensity(sentiment, inputs)).toBe(expected);
  });

  it.each<[string, number, number]>([
    // 0.5 × 8 + 2 × 0.6 + |2.0 − 1| × 2.5 = 7.7: "extremely" before "sad" is the largest multiplier.
    ['happy extremely sad', 0.5, 8],
    // 0.5 × 8 + 2 × 0.6 + (1 + 1) × 0.3 = 5.8.
    ['sad and sad', 0.5, 6],
    // Negation plays no part in intensity.
    ['not happy', -1, 9],
    ['no tokens here', 0.4, 3],
    ['', 0.4, 3],
  ])('getIntensityFromText(%j, %d) = %d', (text, sentiment, expected) => {
    expect(JournalParser.getIntensityFromText(text, sentiment)).toBe(expected);
  });
});

describe('JournalParser lists', () => {
  it.each<[string, string[]]>([
    ['Lunch with friends after the doctor', ['social', 'health']],
    ['my health and my homework and my job', ['academic', 'work', 'health']],
    ['not at work', ['work']],
    ['workout', ['unknown']],
  ])('triggers of %j are %j', (text, expected) => {
    expect(JournalParser.getTriggers(text)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['apple banana apple cherry 12345 banana apple', ['apple', 'banana', '12345', 'cherry']],
    ['one two four', []],
    ['alpha bravo charlie delta echoes foxtrot golfer hotel india juliet kilos', [
      'alpha', 'bravo', 'charlie', 'delta', 'echoes', 'foxtrot', 'golfer', 'hotel',
    ]],
  ])('keywords of %j are %j', (text, expected) => {
    expect(JournalParser.extractKeywords(text)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    // A negated occurrence passes over that phrase only; the next phrase of the category may count.
    ['not overwhelmed, it was simply far too much', ['overwhelmed']],
    // The window of three reaches across a contrast word.
    ['not overwhelmed but too much', []],
    ['not overwhelmed, yet overwhelmed again', []],
    ['burned out and drained, no way out, the big deadline', ['burnout', 'exhausted', 'hopeless', 'pressure']],
    ['no way out deadline', ['hopeless']],
    ['I feel helpless and hopeless', ['hopeless']],
    ['never mind, under the burden', ['pressure']],
    ['never under any burden', []],
    ['never burden', []],
  ])('stress categories of %j are %j', (text, expected) => {
    expect(JournalParser.getStressKeywords(text)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['I never win', ['overgeneralization']],
    ['everything', ['catastrophizing']],
    ['Always-everything', ['overgeneralization', 'catastrophizing']],
    ['alwaysnever', []],
  ])('patterns of %j are %j', (text, expected) => {
    expect(JournalParser.getCognitivePatterns(text)).toEqual(expected);
  });
});
