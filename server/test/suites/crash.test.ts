import { describe, expect, it } from 'vitest';
import { runCrashLoop } from './crash';
import { runInstanceCrashLoop } from './instanceCrash';

const databaseUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';

describe('crash loop', () => {
  it('keeps every acknowledged write and intact files through 50 SIGKILLs of the backend', async () => {
    const report = await runCrashLoop({ cycles: 50, seed: 7 });
    expect(report.damaged).toEqual([]);
    expect(report.lost).toEqual([]);
    expect(report.cycles).toBe(50);
    expect(report.acked).toBeGreaterThanOrEqual(50 * 5);
  }, 300_000);
});

describe.skipIf(databaseUrl === '')('crash loop, two instances on PostgreSQL', () => {
  it('keeps every acknowledged write through 10 SIGKILLs of one instance, while the other keeps serving', async () => {
    const report = await runInstanceCrashLoop({ cycles: 10, seed: 7, databaseUrl });
    expect(report.lost).toEqual([]);
    expect(report.unserved).toEqual([]);
    expect(report.cycles).toBe(10);
    expect(report.acked).toBeGreaterThanOrEqual(10 * 5);
  }, 300_000);
});
