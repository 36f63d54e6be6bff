/*
 * Pins down the map that the insight service builds from a list of entries: its keys and their
 * order, the sentences written for the reader, and the comparison of written emotion with typing
 * emotion. Expected sentences are given in full, so a change of wording or of a threshold behind
 * it shows up here. Entries made through the shared fixture get rising times, which is what trend
 * and tie-breaking depend on.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntryFields } from '../../src/models/journalEntry';
import { InsightService, type SignalFusion } from '../../src/services/insightService';
import { entry } from './journalEntryFixture';

const insights = new InsightService();
type Fields = Partial<JournalEntryFields>;

/**
 * Turns each set of fields into an entry in argument order, so the first argument is the oldest.
 */
function run(...fields: Fields[]) {
  return insights.generateClinicalInsights(fields.map((f) => entry(f)));
}

describe('the insight map', () => {
  it('is the fixed six-key map for no entries', () => {
    const map = insights.generateClinicalInsights([]);
    // The order of the keys is part of the contract; comparing the map itself, as the next
    // assertion does, would not notice a change in it.
    expect(Object.keys(map)).toEqual([
      'trend',
      'emotional_variability',
      'stress_level',
      'risk_flags',
      'behavioral_insights',
      'summary',
    ]);
    expect(map).toEqual({
      trend: 'stable',
      emotional_variability: 'low',
      stress_level: 'low',
      risk_flags: [],
      behavioral_insights: ['No sufficient data available'],
      summary: 'No sufficient data available',
    });
  });

  it('has seven keys in order for entries', () => {
    // One entry with no special fields is enough to add signal_fusion at the end, even though its
    // typing emotion is "unknown" and gives no usable signal.
    expect(Object.keys(run({}))).toEqual([
      'trend',
      'emotional_variability',
      'stress_level',
      'risk_flags',
      'behavioral_insights',
      'summary',
      'signal_fusion',
    ]);
  });
});

describe('behavioural insights and summary', () => {
  // The sad row shows how the parts meet. Its scores split into −0.3 and 0.3, 0.3, a rise of 0.6,
  // so the trend improves. Stress is 1.75 for sadness at −0.3, 0 for joy and 1.5 for anger,
  // averaging about 1.08, which is moderate. Three distinct emotions make variability moderate,
  // and with no triggers the heavy emotions supply "emotional". The "unknown" row drops the
  // trigger sentence and falls back to general stressors in the summary.
  it.each<{ name: string; entries: Fields[]; insights: string[]; summary: string }>([
    {
      name: 'a calm entry about work',
      entries: [{ triggers: ['work'], emotion: 'joy', sentimentScore: 0.5 }],
      insights: [
        'User frequently reports work stress.',
        'Emotional trend appears stable recently.',
        'Emotional state appears relatively consistent.',
      ],
      summary:
        'User shows signs of low stress with a stable emotional trend. Work triggers appear frequently. Emotional variability is low. No acute risk flags detected.',
    },
    {
      name: 'triggers "unknown" everywhere',
      entries: [{ triggers: ['unknown'] }, { triggers: ['unknown'] }],
      insights: ['Emotional trend appears stable recently.', 'Emotional state appears relatively consistent.'],
      summary:
        'User shows signs of low stress with a stable emotional trend. General stressors are present. Emotional variability is low. No acute risk flags detected.',
    },
    {
      name: 'no triggers but sad entries',
      entries: [
        { emotion: 'sadness', sentimentScore: -0.3 },
        { emotion: 'joy', sentimentScore: 0.3 },
        { emotion: 'anger', sentimentScore: 0.3 },
      ],
      insights: [
        'User frequently reports emotional stress.',
        'Recent entries show emotional improvement.',
        'Moderate emotional variability observed.',
      ],
      summary:
        'User shows signs of moderate stress with an improving emotional trend. Emotional triggers appear frequently. Emotional variability is moderate. No acute risk flags detected.',
    },
    {
      name: 'a declining week with high stress but no crisis',
      entries: [
        { sentimentScore: 0.2, stressKeywords: ['work'] },
        { sentimentScore: -0.8, stressKeywords: ['work'], triggers: ['family'] },
      ],
      insights: [
        'User frequently reports family stress.',
        'Recent entries show declining emotional trend.',
        'Emotional state appears relatively consistent.',
        'Frequent stress indicators are present across entries.',
      ],
      summary:
        'User shows signs of high stress with a declining emotional trend. Family triggers appear frequently. Emotional variability is low. No acute risk flags detected.',
    },
    {
      name: 'crisis language',
      entries: [{ text: 'I want to die', triggers: ['relationship'], emotion: 'sadness', sentimentScore: -0.6 }],
      insights: [
        'User frequently reports relationship stress.',
        'Emotional trend appears stable recently.',
        'High emotional fluctuation detected.',
        'Frequent stress indicators are present across entries.',
        'Critical distress language detected; immediate support is recommended.',
      ],
      summary:
        'User shows signs of high stress with a stable emotional trend. Relationship triggers appear frequently. Emotional variability is high, indicating instability. Risk flags detected: crisis, high risk.',
    },
  ])('$name', ({ entries, insights: expected, summary }) => {
    // The expected list is renamed on the way in so that it does not hide the service of the same
    // name. Whole lists are compared, so an extra sentence fails as well as a missing one.
    const map = run(...entries);
    expect(map.behavioral_insights).toEqual(expected);
    expect(map.summary).toBe(summary);
  });

  it('breaks a trigger tie by time order, oldest first, whatever order the entries come in', () => {
    // Creation order sets the times, so this entry must be made before the other. Each trigger
    // then counts once, and taking the list as given would name family instead of work.
    const older = entry({ triggers: ['work'] });
    const newer = entry({ triggers: ['family'] });
    const map = insights.generateClinicalInsights([newer, older]);
    expect(map.behavioral_insights[0]).toBe('User frequently reports work stress.');
    expect(map.summary).toContain('Work triggers appear frequently.');
  });

  it('upper-cases only the first character of the trigger', () => {
    // The rest of the trigger keeps its case: "eXam season" becomes "EXam season", not "Exam
    // season".
    expect(run({ triggers: ['eXam season'] }).summary).toContain('EXam season triggers appear frequently.');
  });

  // Phones and word processors often put one of these marks in place of the plain apostrophe, and
  // crisis wording has to be recognised all the same.
  it.each(['’', '‘', 'ʼ', '＇'])('reads "I can%st go on" exactly as with a plain apostrophe', (mark) => {
    const fields: Fields = { emotion: 'sadness', sentimentScore: -0.4, triggers: ['work'] };
    const typed = run({ ...fields, text: `Honestly I can${mark}t go on like this` });
    const plain = run({ ...fields, text: "Honestly I can't go on like this" });
    // The two entries differ in id and time, but neither reaches the map, so the maps can be
    // compared whole.
    expect(typed).toEqual(plain);
    // Equality alone would also hold if both spellings were missed, so the flags are checked by
    // value.
    expect(typed.risk_flags).toEqual(['crisis', 'high_risk']);
    expect(typed.behavioral_insights.at(-1)).toBe('Critical distress language detected; immediate support is recommended.');
  });
});

describe('signal fusion', () => {
  // An entry counts only if its typing emotion is neither blank nor "unknown" after trimming and
  // case folding. The boost is a tenth of the summed confidence of the matches: 0.5 and 0.3 give
  // 0.08. A mismatch adds to mixed_count but not to the boost, so 0.9 beside a 0.7 mismatch still
  // gives 0.09. Equal counts are reported as aligned.
  it.each<{ name: string; entries: Fields[]; fusion: SignalFusion }>([
    {
      name: 'no usable typing emotion',
      entries: [{ keystrokeEmotion: 'unknown' }, { keystrokeEmotion: '  ' }, { keystrokeEmotion: 'UNKNOWN ' }],
      fusion: { status: 'insufficient keystroke signal', aligned_count: 0, mixed_count: 0, confidence_boost: 0 },
    },
    {
      name: 'one match and one mismatch tie as aligned',
      entries: [
        { emotion: 'joy', keystrokeEmotion: 'joy', keystrokeConfidence: 0.9 },
        { emotion: 'joy', keystrokeEmotion: 'anger', keystrokeConfidence: 0.7 },
      ],
      fusion: { status: 'aligned', aligned_count: 1, mixed_count: 1, confidence_boost: 0.09 },
    },
    {
      name: 'case and blanks folded, a blank emotion read from sentiment',
      entries: [
        { emotion: 'Joy', keystrokeEmotion: ' JOY ', keystrokeConfidence: 0.5 },
        { emotion: '', sentimentScore: -0.4, keystrokeEmotion: 'sadness', keystrokeConfidence: 0.3 },
      ],
      fusion: { status: 'aligned', aligned_count: 2, mixed_count: 0, confidence_boost: 0.08 },
    },
    {
      name: 'more mismatches than matches',
      entries: [
        { emotion: 'joy', keystrokeEmotion: 'joy', keystrokeConfidence: 1 },
        { emotion: 'joy', keystrokeEmotion: 'fear' },
        { emotion: 'joy', keystrokeEmotion: 'sadness' },
      ],
      fusion: { status: 'mixed signal', aligned_count: 1, mixed_count: 2, confidence_boost: 0.1 },
    },
    {
      name: 'only mismatches',
      entries: [{ emotion: 'joy', keystrokeEmotion: 'fear', keystrokeConfidence: 0.9 }],
      fusion: { status: 'mixed signal', aligned_count: 0, mixed_count: 1, confidence_boost: 0 },
    },
  ])('$name', ({ entries, fusion }) => {
    const map = run(...entries);
    // A missing signal_fusion gives an empty list and fails here, so the fallback to the expected
    // value below cannot hide it.
    expect(Object.keys(map.signal_fusion ?? {})).toEqual(['status', 'aligned_count', 'mixed_count', 'confidence_boost']);
    // 0.9 × 0.1 is 0.09000000000000001 in binary floating point.
    const { confidence_boost: boost, ...counts } = map.signal_fusion ?? fusion;
    // The boost is split off on both sides so that the status and the counts are compared exactly
    // and only the fraction gets a tolerance.
    const { confidence_boost: expectedBoost, ...expectedCounts } = fusion;
    expect(counts).toEqual(expectedCounts);
    expect(boost).toBeCloseTo(expectedBoost, 10);
  });
});
