/*
 * Checks the caseload's ordering and its two short texts, score change and last check-in, as plain
 * functions without a backend or screen. Small builders make rows and scores relative to one fixed
 * moment, which is passed in where the functions need the current time, so results do not depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { CaseloadRow, type LatestScore } from '../../src/models/caseloadRow';
import { byInstrument } from '../../src/models/screeningInstruments';
import { byUrgency, changeSinceFirst, lastCheckIn } from '../../src/features/care/caseloadOrder';

/**
 * Noon on 20 October 2026, local time, as months count from 0. Half a day earlier is still the
 * same date, which the "today" case below relies on.
 */
const NOW = new Date(2026, 9, 20, 12).getTime();
const daysAgo = (n: number): Date => new Date(NOW - n * 24 * 60 * 60 * 1000);
const score = (total: number, firstTotal: number | null = null, firstAt: Date | null = null): LatestScore => ({ total, band: '', at: daysAgo(1), firstTotal, firstAt });
/**
 * One alert date sets both the open count and the newest alert time, so the two cannot disagree.
 * Instruments other than PHQ-9 stay without a result.
 */
const row = (name: string, fields: Partial<{ phq9: LatestScore; lastEntry: Date; alertAt: Date }> = {}): CaseloadRow =>
  new CaseloadRow(name, name, byInstrument((id) => (id === 'phq9' ? (fields.phq9 ?? null) : null)), fields.lastEntry ?? null, fields.alertAt ? 1 : 0, fields.alertAt ?? null);

describe('caseload order', () => {
  it('puts open alerts first (newest first), then the highest PHQ-9 band, then the longest silence', () => {
    const rows = [
      row('severe', { phq9: score(22), lastEntry: daysAgo(0) }),
      row('old alert', { alertAt: daysAgo(2), lastEntry: daysAgo(0) }),
      row('mild, quiet 9 days', { phq9: score(6), lastEntry: daysAgo(9) }),
      row('new alert', { alertAt: daysAgo(0) }),
      row('mild, quiet 2 days', { phq9: score(7), lastEntry: daysAgo(2) }),
      row('no results, never wrote'),
      row('no results, wrote today', { lastEntry: daysAgo(0) }),
    ];
    // Totals 6 and 7 share a band, so nine days of silence beats two even though 7 is higher.
    // Never having written counts as the longest silence.
    expect(byUrgency(rows, NOW).map((r) => r.patientName)).toEqual([
      'new alert',
      'old alert',
      'severe',
      'mild, quiet 9 days',
      'mild, quiet 2 days',
      'no results, never wrote',
      'no results, wrote today',
    ]);
  });

  // The change is latest minus first: 8 after 14 reads as a drop of 6. When both dates are the
  // same instant there is nothing to compare, hence null rather than "No change".
  it.each<[string, LatestScore, string | null]>([
    ['a drop', score(8, 14, new Date(2026, 9, 12)), '↓ 6 since 12 Oct'],
    ['a rise', score(17, 14, new Date(2026, 8, 2)), '↑ 3 since 2 Sept'],
    ['no change', score(9, 9, new Date(2026, 8, 2)), 'No change since 2 Sept'],
    ['the only result', { total: 9, band: '', at: daysAgo(1), firstTotal: 9, firstAt: daysAgo(1) }, null],
  ])('%s reads %j', (_name, latest, expected) => {
    expect(changeSinceFirst(latest)).toBe(expected);
  });

  it.each<[Date | null, string]>([
    [null, 'No check-ins yet'],
    [daysAgo(0.5), 'Last check-in today'],
    [daysAgo(1), 'Last check-in 1 day ago'],
    [daysAgo(12), 'Last check-in 12 days ago'],
  ])('last check-in %s: %s', (at, expected) => {
    expect(lastCheckIn(at, NOW)).toBe(expected);
  });
});
