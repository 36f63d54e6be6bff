/*
 * Runs both crash loops with fixed seeds and asserts on their reports: no acknowledged write lost,
 * the full number of cycles done, and enough writes acknowledged for that to mean something. The
 * PostgreSQL half is registered only when a test database exists, and it drops its schema even
 * when the loop throws.
 */
import { describe, expect, it } from 'vitest';
import { runCrashLoop } from './crash';
import { testPostgres } from '../postgresTest';
import { runInstanceCrashLoop } from './instanceCrash';

const database = testPostgres;

describe('crash loop', () => {
  it('keeps every acknowledged write and intact files through 50 SIGKILLs of the backend', async () => {
    const report = await runCrashLoop({ cycles: 50, seed: 7 });
    expect(report.damaged).toEqual([]);
    expect(report.lost).toEqual([]);
    expect(report.cycles).toBe(50);
    // A cycle's kill waits for at least 5 acknowledged writes, hence 250.
    expect(report.acked).toBeGreaterThanOrEqual(50 * 5);
  }, 300_000);
});

// Registered only with a test database; postgresTest says once that the half was left out.
if (database !== null) describe('crash loop, two instances on PostgreSQL', () => {
  it('keeps every acknowledged write through 10 SIGKILLs of one instance, while the other keeps serving', async () => {
    const fresh = await database.freshSchema();
    const report = await runInstanceCrashLoop({ cycles: 10, seed: 7, databaseUrl: fresh.url, schema: fresh.schema }).finally(() => fresh.drop());
    expect(report.lost).toEqual([]);
    expect(report.unserved).toEqual([]);
    expect(report.cycles).toBe(10);
    expect(report.acked).toBeGreaterThanOrEqual(10 * 5);
  }, 300_000);
});
