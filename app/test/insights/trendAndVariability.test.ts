/*
 * Tests the two measures of change over time: whether sentiment rises or falls, and how much the
 * emotions vary. Trend compares the newer half of the entries with the older half, so the cases
 * depend on the rising times that the fixture gives. Variability follows one set of rules for a
 * single entry and counts distinct emotions for several, which is why the two have separate
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { InsightService } from '../../src/services/insightService';
import { entry, withSentiments } from './journalEntryFixture';

const insights = new InsightService();

describe('trend', () => {
  // The mean of the older half is taken from that of the newer half: −0.5, −0.4 and 0.1, 0.2 give
  // 0.15 − (−0.45) = 0.6, improving. The change must be more than 0.15 in either direction, so
  // exactly 0.15 is stable and 0.16 is not. A single entry has nothing to compare with and is
  // stable.
  it.each([
    { sentiments: [0.9], trend: 'stable' },
    { sentiments: [-0.5, -0.4, 0.1, 0.2], trend: 'improving' },
    // An odd count puts the extra entry in the newer half: older [-0.2], newer [0, 0].
    { sentiments: [-0.2, 0.0, 0.0], trend: 'improving' },
    { sentiments: [0.0, 0.15], trend: 'stable' },
    { sentiments: [0.0, 0.16], trend: 'improving' },
    { sentiments: [0.15, 0.0], trend: 'stable' },
    { sentiments: [0.16, 0.0], trend: 'declining' },
    { sentiments: [0.5, 0.5, -0.5, -0.5], trend: 'declining' },
  ])('sentiments $sentiments (oldest first) give $trend', ({ sentiments, trend }) => {
    expect(insights.generateClinicalInsights(withSentiments(...sentiments)).trend).toBe(trend);
  });

  it('orders the entries by time, not by the order given', () => {
    // Reversing puts the newest entry first; read in that order, the same scores would be
    // declining.
    const entries = withSentiments(-0.6, 0.6).reverse();
    expect(insights.generateClinicalInsights(entries).trend).toBe('improving');
  });

  it('leaves the given list as it was', () => {
    // The list is newest first on purpose. A sort in place would turn it round and be noticed,
    // while a list already in time order would pass either way.
    const entries = withSentiments(0.6, -0.6).reverse();
    const before = [...entries];
    insights.generateClinicalInsights(entries);
    expect(entries).toEqual(before);
  });
});

describe('emotional variability of one entry', () => {
  // Strong sentiment counts in both directions, from 0.75 away from zero, and only crisis wording
  // reaches high. Fear stays low here although it adds to the stress score, so the two measures do
  // not share one list of emotions.
  it.each([
    { name: 'crisis language', fields: { text: 'I want to die', sentimentScore: 0 }, level: 'high' },
    { name: 'crisis language with a typographic apostrophe', fields: { text: 'I can’t go on' }, level: 'high' },
    { name: 'sentiment −0.8', fields: { sentimentScore: -0.8, emotion: 'sadness' }, level: 'moderate' },
    { name: 'sentiment 0.75', fields: { sentimentScore: 0.75, emotion: 'joy' }, level: 'moderate' },
    { name: 'sentiment −0.74', fields: { sentimentScore: -0.74, emotion: 'sadness' }, level: 'low' },
    { name: 'emotion Anxiety', fields: { emotion: 'Anxiety' }, level: 'moderate' },
    { name: 'emotion anger', fields: { emotion: 'anger' }, level: 'moderate' },
    { name: 'emotion fear', fields: { emotion: 'fear' }, level: 'low' },
    { name: 'a calm entry', fields: {}, level: 'low' },
  ])('$name gives $level', ({ fields, level }) => {
    expect(insights.generateClinicalInsights([entry(fields)]).emotional_variability).toBe(level);
  });
});

describe('emotional variability of several entries', () => {
  // Up to two distinct emotions are low, three or four moderate, and five high. Blanks around a
  // name are trimmed but case is kept, so "joy" and " joy " are one emotion while "joy" and "Joy"
  // are two.
  it.each([
    { emotions: ['joy', 'joy'], level: 'low' },
    { emotions: ['joy', 'sadness'], level: 'low' },
    { emotions: ['joy', 'Joy', 'sadness'], level: 'moderate' },
    { emotions: ['joy', ' joy ', 'sadness'], level: 'low' },
    { emotions: ['joy', 'sadness', 'anger', 'fear'], level: 'moderate' },
    { emotions: ['joy', 'sadness', 'anger', 'fear', 'guilt'], level: 'high' },
  ])('distinct emotions of $emotions give $level', ({ emotions, level }) => {
    const entries = emotions.map((emotion) => entry({ emotion }));
    expect(insights.generateClinicalInsights(entries).emotional_variability).toBe(level);
  });

  it('counts a blank emotion as the one its sentiment reads as', () => {
    // joy, sadness, neutral resolved from sentiment: three distinct.
    const entries = [
      entry({ emotion: '', sentimentScore: 0.2 }),
      entry({ emotion: ' ', sentimentScore: -0.2 }),
      entry({ emotion: '', sentimentScore: 0.19 }),
    ];
    // Left as blanks, the three would be at most two distinct values and give low. The scores also
    // mark the edges: 0.2 is already joy, 0.19 still neutral.
    expect(insights.generateClinicalInsights(entries).emotional_variability).toBe('moderate');
  });
});
