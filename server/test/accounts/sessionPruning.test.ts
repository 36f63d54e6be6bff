/*
 * Runs AccountService against a real store of each kind and checks that a sign-in deletes the
 * account's dead sessions, whether signed out or expired, while live ones survive. storeOf builds
 * the store and pairs it with a row counter that queries the tables directly, because refused
 * tokens alone would not show that the rows are gone. Time comes from a manual clock, so a month
 * passes in one call. Teardown steps collect in the shared cleanups array, which is emptied after
 * each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openAccountDatabase } from '../../src/accounts/accountDatabase';
import { AccountService } from '../../src/accounts/accountService';
import type { AccountStore } from '../../src/accounts/accountStore';
import { openAccountStore } from '../../src/accounts/openAccountStore';
import { SqliteAccountStore } from '../../src/accounts/sqliteAccountStore';
import { AppError } from '../../src/errors';
import { storeKinds, testPostgres, type StoreKind } from '../postgresTest';
import { manualClock } from '../testApp';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Steps run last pushed first, so the store closes before its directory is removed or its schema
  // dropped. splice(0) empties the array, so no step runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A store of the kind, and a way to count an account's stored sessions and tokens. */
async function storeOf(kind: StoreKind): Promise<{ store: AccountStore; rows: (uid: string) => Promise<{ sessions: number; tokens: number }> }> {
  // The placeholder appears twice: SQLite's ? needs the uid bound two times, while PostgreSQL's $1
  // is bound once.
  const countSql = (p: string) => `SELECT
    (SELECT count(*) FROM sessions WHERE uid = ${p}) AS sessions,
    (SELECT count(*) FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE s.uid = ${p}) AS tokens`;
  // Without a test PostgreSQL any kind falls back to SQLite; the check also narrows testPostgres
  // to non-null for the code below.
  if (kind === 'sqlite' || testPostgres === null) {
    const dir = mkdtempSync(join(tmpdir(), 'mirevo-sessions-'));
    const db = openAccountDatabase(join(dir, 'accounts.sqlite'));
    const store = new SqliteAccountStore(db);
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => store.close());
    return { store, rows: (uid) => Promise.resolve(db.prepare<[string, string], { sessions: number; tokens: number }>(countSql('?')).get(uid, uid) ?? { sessions: 0, tokens: 0 }) };
  }
  const schema = await testPostgres.freshSchema();
  const store = await openAccountStore({ dataDir: ':memory:', pool: schema.pool });
  cleanups.push(() => schema.drop(), () => store.close());
  return {
    store,
    rows: async (uid) => {
      const row = (await schema.pool.query<{ sessions: string; tokens: string }>(countSql('$1'), [uid])).rows[0];
      // pg returns count(*) as a string because it is a 64-bit integer, so it is converted to
      // match the SQLite numbers.
      return { sessions: Number(row?.sessions ?? 0), tokens: Number(row?.tokens ?? 0) };
    },
  };
}

const DAY = 24 * 60 * 60 * 1000;

describe.each(storeKinds)('dead sessions on %s', (kind) => {
  it('are forgotten at the next sign-in, and their tokens are refused as before', async () => {
    const clock = manualClock();
    const { store, rows } = await storeOf(kind);
    const accounts = new AccountService(store, { tokenSecret: new Uint8Array(32), now: clock.now, passwordCost: { N: 2 ** 10, r: 8, p: 1 }, refreshTokenTtlMs: 30 * DAY });
    const first = await accounts.createAccount('ann@example.org', 'secret1');
    const uid = first.user.uid;
    const signedOut = await accounts.signIn('ann@example.org', 'secret1', '10.0.0.1');
    await accounts.signOut(signedOut.refreshToken);
    // The first session is refreshed now and then; a spent token stays until it expires.
    const kept = await accounts.refresh(first.refreshToken);
    clock.advance(20 * DAY);
    const left = await accounts.signIn('ann@example.org', 'secret1', '10.0.0.1');
    // Day 20: the signed-out session is gone. The first session holds its spent token and the
    // rotated one, the new session holds one, which makes 3.
    expect(await rows(uid)).toEqual({ sessions: 2, tokens: 3 });

    // 31 days on: the first session's tokens have expired, the third's not yet.
    clock.advance(11 * DAY);
    const latest = await accounts.signIn('ann@example.org', 'secret1', '10.0.0.1');
    // Tokens live 30 days. Those from day 0 are past that on day 31, while the one from day 20
    // lasts until day 50, so it and the newest remain.
    expect(await rows(uid)).toEqual({ sessions: 2, tokens: 2 });
    for (const token of [first.refreshToken, kept.refreshToken, signedOut.refreshToken]) {
      await expect(accounts.refresh(token)).rejects.toEqual(new AppError('invalid-refresh-token', 'The session has ended.'));
    }
    expect(await accounts.authenticate(kept.accessToken)).toBeNull();
    // An unspent token of 11 days must survive the pruning that removed its older neighbours.
    await expect(accounts.refresh(left.refreshToken)).resolves.toMatchObject({ user: { uid } });
    expect(await accounts.authenticate(latest.accessToken)).toMatchObject({ uid });
  });
});
