/**
 * The account store's part of sign-in, refresh and the per-request session check, on
 * SQLite (a file with synchronous commits, as the backend runs it) beside PostgreSQL (a
 * fresh schema; one instance, then two instances sharing it). The password hash is made
 * cheap (scrypt N = 2^10) so that the figures are the store's, not the hash's.
 * Sequential latencies (p50 / p95 / max) and, for refreshes, throughput with 32 at once.
 *
 *   npx tsx bench/accountStores.ts                                  SQLite only
 *   bash scripts/testPostgres.sh npx tsx bench/accountStores.ts     both (or set BENCH_DATABASE_URL)
 *
 * The throwaway cluster of scripts/testPostgres.sh runs with fsync off, so its commits cost
 * less than a production server's; SQLite here syncs every account change to disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountService } from '../server/src/accounts/accountService';
import type { AccountStore } from '../server/src/accounts/accountStore';
import { openAccountStore } from '../server/src/accounts/openAccountStore';
import { openPool, quoteSchema } from '../server/src/postgres/pool';

const ACCOUNTS = 200;
const REFRESHES = 1000;
const CHECKS = 3000;
const IN_FLIGHT = 32;

interface Figures {
  readonly [row: string]: string;
}

function percentiles(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `${at(0.5).toFixed(2)} / ${at(0.95).toFixed(2)} / ${(sorted[sorted.length - 1] ?? 0).toFixed(2)} ms`;
}

async function timed(times: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  return samples;
}

function service(store: AccountStore, tokenSecret: Uint8Array): AccountService {
  return new AccountService(store, { tokenSecret, passwordCost: { N: 2 ** 10, r: 8, p: 1 }, sleep: () => Promise.resolve() });
}

/** Runs the figures over one or two services on the same data. */
async function measure(services: readonly AccountService[]): Promise<Figures> {
  const pick = (i: number) => services[i % services.length] as AccountService;
  const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench${i}-${randomBytes(3).toString('hex')}@example.org`);
  for (const [i, email] of emails.entries()) await pick(i).createAccount(email, 'bench-password');

  const signIns = await timed(ACCOUNTS, (i) => pick(i).signIn(emails[i] ?? '', 'bench-password', `10.1.${i % 250}.1`));
  const failures = await timed(ACCOUNTS, (i) =>
    pick(i)
      .signIn(emails[i] ?? '', 'wrong-password', `10.2.${i % 250}.1`)
      .catch(() => undefined),
  );
  const grant = await pick(0).signIn(emails[0] ?? '', 'bench-password', '10.3.0.1');
  let token = grant.refreshToken;
  const refreshes = await timed(REFRESHES, async (i) => {
    token = (await pick(i).refresh(token)).refreshToken;
  });
  const checks = await timed(CHECKS, (i) => pick(i).authenticate(grant.accessToken));

  // Many sessions refreshing at once, each its own chain, spread over the instances.
  const chains = await Promise.all(emails.slice(0, IN_FLIGHT).map((email, i) => pick(i).signIn(email, 'bench-password', `10.4.${i}.1`)));
  let done = 0;
  const start = performance.now();
  await Promise.all(
    chains.map(async (chain, lane) => {
      let current = chain.refreshToken;
      for (let i = 0; i < REFRESHES / IN_FLIGHT; i++) {
        current = (await pick(lane + i).refresh(current)).refreshToken;
        done++;
      }
    }),
  );
  const perSecond = done / ((performance.now() - start) / 1000);
  return {
    'sign-in, right password': percentiles(signIns),
    'sign-in, wrong password': percentiles(failures),
    refresh: percentiles(refreshes),
    'session check (every request)': percentiles(checks),
    [`refreshes/s, ${IN_FLIGHT} at once`]: perSecond.toFixed(0),
  };
}

const secret = new Uint8Array(randomBytes(32));
const columns: [string, Figures][] = [];

const dir = mkdtempSync(join(tmpdir(), 'mirevo-bench-accounts-'));
try {
  const store = await openAccountStore({ dataDir: dir });
  try {
    columns.push(['SQLite (file)', await measure([service(store, secret)])]);
  } finally {
    await store.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (url) {
  for (const instances of [1, 2]) {
    const schema = `bench_accounts_${randomBytes(4).toString('hex')}`;
    const pools = Array.from({ length: instances }, () => openPool(url, { schema }));
    try {
      await pools[0]?.query(`CREATE SCHEMA ${quoteSchema(schema)}`);
      const stores: AccountStore[] = [];
      for (const pool of pools) stores.push(await openAccountStore({ dataDir: ':memory:', pool }));
      try {
        columns.push([`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, await measure(stores.map((s) => service(s, secret)))]);
      } finally {
        for (const store of stores) await store.close();
      }
    } finally {
      await pools[0]?.query(`DROP SCHEMA ${quoteSchema(schema)} CASCADE`);
      for (const pool of pools) await pool.end();
    }
  }
} else {
  console.log('PostgreSQL column skipped: set BENCH_DATABASE_URL (or run under scripts/testPostgres.sh)');
}

const rows = Object.keys(columns[0]?.[1] ?? {});
const width = Math.max(...rows.map((row) => row.length)) + 2;
const cell = 28;
console.log(`latency p50 / p95 / max, ${ACCOUNTS} accounts, ${REFRESHES} refreshes, ${CHECKS} checks`);
console.log(''.padEnd(width) + columns.map(([name]) => name.padEnd(cell)).join(''));
for (const row of rows) console.log(row.padEnd(width) + columns.map(([, figures]) => (figures[row] ?? '').padEnd(cell)).join(''));
