import { describe, expect, it } from 'vitest';
import { runFuzz } from './fuzz';

describe('fuzz', () => {
  it('answers 2,000 hostile requests and live messages with 4xx codes or allowed successes, and stays up', async () => {
    const report = await runFuzz({ cases: 2000, seed: 20_261_220 });
    expect(report.faults).toEqual([]);
    expect(report.requests + report.liveMessages).toBeGreaterThanOrEqual(2000);
    // The run reached past the parsers: some hostile writes were refused by the rules, some allowed.
    expect(report.answers['4xx permission-denied']).toBeGreaterThan(0);
    expect(report.answers['2xx']).toBeGreaterThan(0);
  }, 120_000);
});
