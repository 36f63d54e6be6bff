/**
 * PostgreSQL stopped for 30 s under writes and live counts on three instances, on a cluster
 * of the test's own (the shared test database must not go away under the other files).
 */
import { describe, expect, it } from 'vitest';
import { runOutage } from '../suites/outage';

describe('a 30-second outage of PostgreSQL under load', () => {
  it('answers 503 meanwhile, loses no acknowledged write, and ends with the connections it began with', async () => {
    const report = await runOutage({ users: 30, outageMs: 30_000 });
    console.log(`outage: ${JSON.stringify(report)}`);

    expect(Object.keys(report.answers).filter((answer) => answer !== '200' && answer !== '503 unavailable')).toEqual([]);
    expect(report.answers['503 unavailable']).toBeGreaterThan(0);
    expect(report.healthDuringOutage).toBe('503 ["database","live-changes","session-feed"]');
    expect(report.acknowledged).toBeGreaterThan(0);
    expect(report.lost).toEqual([]);

    // One listening connection per feed and instance, before and after; the pools within their bound.
    for (const feed of ['mirevo-changes', 'mirevo-sessions']) {
      expect(report.connectionsBefore[feed]).toBe(3);
      expect(report.connectionsAfter[feed]).toBe(3);
    }
    const bound = 3 * (10 + 2);
    expect(report.connectionsPeakAfterReturn).toBeLessThanOrEqual(bound);
    expect(Object.values(report.connectionsAfter).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(bound);

    for (const ms of report.servingAfterMs) expect(ms).toBeLessThan(5000);
    expect(report.outageLines).toEqual([1, 1, 1]);
    expect(report.failedRequestLines).toEqual([0, 0, 0]);
    expect(report.liveCounts).toEqual([report.storedCount, report.storedCount, report.storedCount]);
  }, 180_000);
});
