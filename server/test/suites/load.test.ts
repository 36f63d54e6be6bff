/*
 * Starts one backend, signs up 600 accounts and shares both between two load checks. Timings are
 * only printed; what fails a check is an error, an unexpected status or the timeout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUsers, probeDuringSignIns, runUsers, startBackend, summary, type Backend } from './load';

// The real hashing cost would make sign-up of 600 accounts take minutes; the long form
// (npm run test:long -- load) uses it.
const CHEAP_HASH = { N: 2 ** 10, r: 8, p: 1 };
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend(CHEAP_HASH);
  await createUsers(backend, 600);
}, 120_000);
afterAll(() => backend.close());

describe('load', () => {
  it('serves 500 simulated users on loopback without an error', async () => {
    const report = await runUsers(backend, 500);
    for (const [step, samples] of Object.entries(report.timings)) console.log(`load, ${step}: ${summary(samples)}`);
    expect(report.errors).toEqual([]);
    expect(report.timings['open a live query']).toHaveLength(500);
  }, 120_000);

  it('answers /api/health throughout a burst of 100 sign-ins', async () => {
    // Signs in users 500 to 599, the accounts the first test leaves unused.
    const report = await probeDuringSignIns(backend, { burst: 100, first: 500, minProbes: 20, probe: () => call(backend.port, '127.0.0.1', 'GET', '/api/health') });
    console.log(`load, /api/health during 100 sign-ins: ${summary(report.probes)}`);
    // A probe answered with, say, 503 adds a `probe 503` key here, so this equality covers the
    // health answers too.
    expect(report.signIns).toEqual({ 200: 100 });
  }, 120_000);
});
