/*
 * Checks how journal entries are turned into a report, without any store or backend. Entries come
 * from a fixture builder that takes only the fields a case cares about, and go through one of
 * three paths: a report over a given list, a weekly report that first filters and sorts by time,
 * or a report on a single entry. A fixed clock makes the week's edge exact to the millisecond. The
 * empty report is spelled out once as a plain object and reused wherever a path has nothing to
 * work on.
 */
import { describe, expect, it } from 'vitest';
import { MentalHealthReport } from '../../src/models/mentalHealthReport';
import { ReportService } from '../../src/services/reportService';
import { entry } from '../insights/journalEntryFixture';

const reports = new ReportService();
const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date('2024-06-10T12:00:00Z');
/**
 * Gives the instant that many milliseconds before NOW, so a larger value means an older entry.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Written out in full instead of being taken from the model, so a changed default in the model
 * fails here. toEqual ignores the class of the object, which is why a plain literal can stand
 * against a report.
 */
const NO_DATA = {
  totalEntries: 0,
  averageSentiment: 0,
  dominantEmotion: 'neutral',
  emotionDistribution: {},
  triggerFrequency: {},
  highStress: false,
  trend: 'stable',
  stressLevel: 'low',
  emotionalVariability: 'low',
  riskFlags: [],
  behavioralInsights: [],
  keystrokeEmotion: 'unknown',
  keystrokeConfidence: 0,
  summary: 'No data available for this period.',
  emotionWords: [],
  checkInWords: [],
  mixedEmotion: '',
};

describe('fixed reports', () => {
  it('no entries give the no-data report', () => {
    expect(reports.generateReport([])).toEqual(NO_DATA);
    expect(reports.generateWeeklyReport([], NOW)).toEqual(NO_DATA);
  });

  it('a single entry with nothing to read gives the insufficient-entry report', () => {
    // Spaces alone count as nothing to read, in the text as well as in the emotion. All four
    // sources have to be empty for this result: one stress keyword is enough to get a real report,
    // as the last test of the file shows.
    const report = reports.generateSingleEntryReport(entry({ text: '  ', emotion: ' ', triggers: [], stressKeywords: [] }));
    // The entry shows up as one neutral in the distribution, yet totalEntries stays 0 as in the
    // no-data report.
    expect(report).toEqual({ ...NO_DATA, emotionDistribution: { neutral: 1 }, summary: 'No sufficient data available' });
  });

  it('are immutable', () => {
    const report = MentalHealthReport.noData();
    expect(Object.isFrozen(report)).toBe(true);
    // Object.isFrozen looks at the outer object only, so the nested map and list need checks of
    // their own.
    expect(Object.isFrozen(report.emotionDistribution)).toBe(true);
    expect(Object.isFrozen(report.riskFlags)).toBe(true);
  });
});

describe('generateReport', () => {
  it('fills every field from the insight engine, typing fields as "mixed"', () => {
    const entries = [
      entry({ emotion: 'sadness', sentimentScore: -0.6, triggers: ['work'], keystrokeEmotion: 'sadness', keystrokeConfidence: 0.8 }),
      entry({ emotion: 'joy', sentimentScore: 0.2, triggers: ['family', 'work'] }),
    ];
    // The average is (-0.6 + 0.2) / 2 = -0.2, compared with a tolerance because floating-point
    // sums are inexact. "work" occurs in both entries and "family" in one, hence 2 and 1. The
    // typing emotion of the first entry, sadness at 0.8, is not carried over: a report over a list
    // says "mixed" with confidence 0, even when just one entry has typing data.
    expect(reports.generateReport(entries)).toEqual({
      totalEntries: 2,
      averageSentiment: expect.closeTo(-0.2, 10) as number,
      dominantEmotion: 'sadness',
      emotionDistribution: { sadness: 1, joy: 1 },
      triggerFrequency: { work: 2, family: 1 },
      highStress: true,
      trend: 'improving',
      stressLevel: 'moderate',
      emotionalVariability: 'low',
      riskFlags: [],
      behavioralInsights: [
        'User frequently reports work stress.',
        'Recent entries show emotional improvement.',
        'Emotional state appears relatively consistent.',
      ],
      keystrokeEmotion: 'mixed',
      keystrokeConfidence: 0,
      summary:
        'User shows signs of moderate stress with an improving emotional trend. Work triggers appear frequently. Emotional variability is low. No acute risk flags detected.',
      emotionWords: [],
      checkInWords: [],
      mixedEmotion: '',
    });
  });

  it('breaks ties by the order given: sadness (newer) before joy (older) makes sadness dominant', () => {
    const joy = entry({ emotion: 'joy' });
    const sadness = entry({ emotion: 'sadness' });
    // Both emotions count 1, so only the position in the list can decide.
    const report = reports.generateReport([sadness, joy]);
    expect(report.dominantEmotion).toBe('sadness');
    // The keys are compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(report.emotionDistribution)).toEqual(['sadness', 'joy']);
  });
});

describe('generateWeeklyReport', () => {
  // The window's start is exclusive. With NOW at noon on 10 June it begins at noon on 3 June: an
  // entry from that very instant is left out, and one a millisecond younger is counted.
  it.each([
    { name: 'exactly seven days before now is out', age: 7 * DAY, total: 0 },
    { name: 'one second later is in', age: 7 * DAY - 1000, total: 1 },
    { name: 'one millisecond later is in', age: 7 * DAY - 1, total: 1 },
    { name: 'an hour ago is in', age: 3600_000, total: 1 },
  ])('$name', ({ age, total }) => {
    expect(reports.generateWeeklyReport([entry({ timestamp: ago(age) })], NOW).totalEntries).toBe(total);
  });

  it('gives the no-data report when every entry is older than a week', () => {
    // A list that the filter empties has to end in the same report as a list that was empty from
    // the start.
    const old = [entry({ timestamp: ago(8 * DAY) }), entry({ timestamp: ago(30 * DAY) })];
    expect(reports.generateWeeklyReport(old, NOW)).toEqual(NO_DATA);
  });

  it('reads the entries newest first, whatever order they come in', () => {
    const joy = entry({ emotion: 'joy', timestamp: ago(2 * DAY), triggers: ['work'] });
    const sadness = entry({ emotion: 'sadness', timestamp: ago(DAY), triggers: ['family'] });
    const outside = entry({ emotion: 'anger', timestamp: ago(9 * DAY) });
    // The nine-day-old anger entry drops out, and the other two are sorted to sadness (one day
    // old), then joy (two days old). They tie at 1 each, so sadness wins by coming first. In the
    // order passed in, joy would have won.
    const report = reports.generateWeeklyReport([joy, outside, sadness], NOW);
    expect(report.totalEntries).toBe(2);
    expect(report.dominantEmotion).toBe('sadness');
    expect(Object.keys(report.emotionDistribution)).toEqual(['sadness', 'joy']);
    // The triggers follow the same newest-first order: family belongs to the newer entry although
    // it was passed last.
    expect(Object.keys(report.triggerFrequency)).toEqual(['family', 'work']);
  });

  it('uses the current time by default', () => {
    // Both times hang on the real clock, since the call below gets no time and must not be
    // measured against the fixed NOW.
    const fresh = entry({ timestamp: new Date(Date.now() - 1000) });
    const stale = entry({ timestamp: new Date(Date.now() - 8 * DAY) });
    expect(reports.generateWeeklyReport([fresh, stale]).totalEntries).toBe(1);
  });
});

describe('generateSingleEntryReport', () => {
  it('reports joy with low stress', () => {
    const report = reports.generateSingleEntryReport(
      entry({ emotion: 'joy', sentimentScore: 0.6, keystrokeEmotion: 'joy', keystrokeConfidence: 0.8734 }),
    );
    expect(report.summary).toBe('User is experiencing joy with low stress indicators.');
    expect(report.highStress).toBe(false);
    expect(report.trend).toBe('stable');
    expect(report.totalEntries).toBe(1);
    expect(report.averageSentiment).toBe(0.6);
    expect(report.emotionDistribution).toEqual({ joy: 1 });
    // Unlike a report over a list, a report on one entry keeps its typing emotion and the
    // unrounded confidence.
    expect(report.keystrokeEmotion).toBe('joy');
    expect(report.keystrokeConfidence).toBe(0.8734);
  });

  it('names a blank emotion "neutral" and keeps a stored one unchanged', () => {
    const blank = reports.generateSingleEntryReport(entry({ emotion: ' ', text: 'Some words.' }));
    expect(blank.dominantEmotion).toBe('neutral');
    expect(blank.emotionDistribution).toEqual({ neutral: 1 });
    // Only a blank emotion is replaced. A stored one keeps its capital letter, and the summary
    // repeats it as written.
    const cased = reports.generateSingleEntryReport(entry({ emotion: 'Sadness', sentimentScore: -0.5 }));
    expect(cased.dominantEmotion).toBe('Sadness');
    expect(cased.summary).toBe('User is experiencing Sadness with high stress indicators.');
    expect(cased.highStress).toBe(true);
  });

  it('counts the non-blank triggers under their untrimmed text', () => {
    // " work" with its leading space and "work" are separate keys, counted 2 and 1. Only the entry
    // made of spaces is dropped, while "unknown" is counted like any other trigger. Comparing
    // Object.entries also fixes the order, which is that of first appearance.
    const report = reports.generateSingleEntryReport(entry({ triggers: [' work', '  ', 'work', ' work', 'unknown'] }));
    expect(Object.entries(report.triggerFrequency)).toEqual([
      [' work', 2],
      ['work', 1],
      ['unknown', 1],
    ]);
  });

  it('takes flags and insights from the engine: ‘I can’t go on’ is a crisis', () => {
    // The phrase is written with the typographic apostrophe that phone keyboards often insert, so
    // the match must not depend on the plain one.
    const report = reports.generateSingleEntryReport(entry({ text: 'I can’t go on', emotion: 'sadness', sentimentScore: -0.5 }));
    expect(report.stressLevel).toBe('high');
    expect(report.emotionalVariability).toBe('high');
    expect(report.riskFlags).toEqual(['crisis', 'high_risk']);
    // The crisis message has to be the last insight, whatever others come before it.
    expect(report.behavioralInsights.at(-1)).toBe('Critical distress language detected; immediate support is recommended.');
  });

  it('reads an entry with only stress keywords', () => {
    const report = reports.generateSingleEntryReport(entry({ text: '', emotion: '', stressKeywords: ['work'] }));
    expect(report.totalEntries).toBe(1);
    expect(report.stressLevel).toBe('high');
    // The blank emotion reads as neutral in the summary while the stress is still high, so the
    // keyword alone raises the level here.
    expect(report.summary).toBe('User is experiencing neutral with high stress indicators.');
  });
});
