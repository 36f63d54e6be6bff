/*
 * Checks the summaries that the insight service draws straight from a list of entries: average
 * sentiment, emotion counts, dominant emotion and trigger counts. Each case builds entries from a
 * few fields on top of the neutral fixture, so what is not named stays calm and has no triggers.
 * Counts are compared as lists of pairs where the order of first appearance matters.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntryFields } from '../../src/models/journalEntry';
import { InsightService } from '../../src/services/insightService';
import { entry } from './journalEntryFixture';

const insights = new InsightService();
const make = (...fields: Partial<JournalEntryFields>[]) => fields.map((f) => entry(f));

describe('aggregates', () => {
  it('are neutral for no entries', () => {
    expect(insights.getAverageSentiment([])).toBe(0);
    expect(insights.getDominantEmotion([])).toBe('neutral');
    expect(insights.getEmotionDistribution([])).toEqual({});
    expect(insights.getTriggerFrequency([])).toEqual({});
  });

  it('average the sentiment', () => {
    expect(insights.getAverageSentiment(make({ sentimentScore: -0.5 }, { sentimentScore: 0.25 }))).toBeCloseTo(-0.125);
  });

  it('count emotions in order of first appearance, case kept, blanks read from sentiment', () => {
    // The trimmed "sadness" and the blank emotion at −0.2 add up to 2, while the blank at 0.1 is
    // too weak to be joy and reads as neutral. "Joy" and "joy" stay apart because case is kept.
    const entries = make(
      { emotion: 'Joy' },
      { emotion: ' sadness ' },
      { emotion: 'joy' },
      { emotion: '', sentimentScore: -0.2 },
      { emotion: '', sentimentScore: 0.1 },
    );
    const distribution = insights.getEmotionDistribution(entries);
    // Pairs are compared because toEqual on plain objects ignores key order.
    expect(Object.entries(distribution)).toEqual([
      ['Joy', 1],
      ['sadness', 2],
      ['joy', 1],
      ['neutral', 1],
    ]);
  });

  // In the third row joy and anger both reach 2 and joy wins by coming first; in the fourth,
  // anger's 2 beats joy's 1 although joy came first.
  it.each([
    { emotions: ['joy', 'sadness'], dominant: 'joy' },
    { emotions: ['sadness', 'joy'], dominant: 'sadness' },
    { emotions: ['joy', 'anger', 'anger', 'joy', 'fear'], dominant: 'joy' },
    { emotions: ['joy', 'anger', 'anger'], dominant: 'anger' },
  ])('dominant emotion of $emotions is $dominant (first appearance wins a tie)', ({ emotions, dominant }) => {
    expect(insights.getDominantEmotion(emotions.map((emotion) => entry({ emotion })))).toBe(dominant);
  });

  // The fallback row reaches 3 from "Anxiety" with its case folded, the blank emotion that −0.6
  // turns into sadness, and anger, whose only trigger is empty. Joy adds nothing, and the row
  // after it shows that fear does not count as heavy here.
  it.each<{ name: string; entries: Partial<JournalEntryFields>[]; frequency: [string, number][] }>([
    {
      name: 'counts every non-empty trigger, "unknown" included',
      entries: [{ triggers: ['work', '', 'unknown'] }, { triggers: ['family', 'work'] }, { triggers: ['unknown'] }],
      frequency: [
        ['work', 2],
        ['unknown', 2],
        ['family', 1],
      ],
    },
    {
      name: 'falls back to the entries of a heavy emotion',
      entries: [{ emotion: 'Anxiety' }, { emotion: 'joy' }, { emotion: '', sentimentScore: -0.6 }, { emotion: 'anger', triggers: [''] }],
      frequency: [['emotional', 3]],
    },
    { name: 'is empty without triggers or heavy emotions', entries: [{ emotion: 'fear' }, { emotion: 'joy' }], frequency: [] },
    {
      name: 'keeps "__proto__" as an ordinary key',
      entries: [{ triggers: ['__proto__', 'work', '__proto__'] }],
      frequency: [
        ['__proto__', 2],
        ['work', 1],
      ],
    },
  ])('trigger frequency $name', ({ entries, frequency }) => {
    // Assigning a number to "__proto__" on an ordinary object creates no key, so reading the own
    // entries shows whether the counts are kept in a way that holds any trigger text.
    expect(Object.entries(insights.getTriggerFrequency(make(...entries)))).toEqual(frequency);
  });
});
