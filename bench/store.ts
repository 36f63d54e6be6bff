/**
 * The document store at 10^4, 10^5 and 10^6 documents: the app's two hottest queries and
 * an acknowledged write through our layers (rules, codec, SQL, change feed) beside the
 * raw better-sqlite3 statement in the same run, the delay from a write to its delivery
 * with 1,000 live queries open, and the same queries and write over HTTP on loopback
 * (the backend in a child process, the client on one keep-alive connection).
 * Then 10,000 live queries over 100 distinct queries, shared (as the store holds them) beside
 * 10,000 distinct ones (one result per subscription, as the store held them before sharing):
 * the heap they hold and the write-to-delivery delay.
 * Goals at 10^6: p95 <= 5 ms, our layers within 3x of raw, live p95 <= 50 ms.
 *
 *   npx tsx bench/store.ts [sizes...]     e.g. npx tsx bench/store.ts 10000
 *   BENCH_SIZES=100000 npm run bench -- store
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { encodeFields } from '../server/src/store/codec';
import { sqliteSelect } from '../server/src/store/sqliteQueries';
import {
  openDocumentDatabase, ServerTimestamp,
  type SqliteDocumentDatabase as DocumentDatabase, type GuardedStore, type QuerySpec,
} from '../server/src/store/index';
import { createGuardedStore } from '../server/src/rules/guardedStore';
import { httpFigures } from './support/httpFigures';
import { LIVE_SUBSCRIPTIONS, liveDelay } from './support/liveDelay';
import { journal, loadSqlite, newestJournals, pendingRequests, type Population } from './support/population';
import { figureOf, fmt, time, type Figure } from './support/timing';

const SIZES = (process.argv.length > 2 ? process.argv.slice(2) : (process.env.BENCH_SIZES ?? '').split(',')).map(Number).filter((n) => n > 0);
const sizes = SIZES.length > 0 ? SIZES : [10_000, 100_000, 1_000_000];
const MANY_SUBSCRIPTIONS = 10_000;
const DISTINCT_QUERIES = 100;

/** Times two operations taking turns, one sample of each per round. */
async function timeInTurns(rounds: number, a: () => unknown, b: () => unknown): Promise<[Figure, Figure]> {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds + 50; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const t0 = process.hrtime.bigint();
      await fn();
      if (i >= 50) samples[k]?.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  return [figureOf(samples[0]), figureOf(samples[1])];
}

function rawStatement(db: DocumentDatabase, spec: QuerySpec): () => unknown {
  const { sql, params } = sqliteSelect(db.compile(spec));
  const stmt = db.sqlite.prepare(sql);
  return () => stmt.all(...params);
}

// For heap figures: a collection before each reading (node runs without --expose-gc here).
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

interface ManyFigures {
  readonly heapMb: number;
  readonly distinct: number;
  /** Subscribers told of each write. */
  readonly told: number;
  readonly delay: Figure;
}

/**
 * MANY_SUBSCRIPTIONS live queries, each psychiatrist's newest requests (fewer than 50 each):
 * over DISTINCT_QUERIES psychiatrists with one limit when `shared`, else with limits of 50 to
 * 149 as well, so that no two queries are alike and each holds its own result (the same
 * documents). The heap they hold, and the delay from a request written for one of the watched
 * psychiatrists to its delivery to every subscriber of it.
 */
async function manySubscriptions(db: DocumentDatabase, store: GuardedStore, pop: Population, shared: boolean): Promise<ManyFigures> {
  const psychiatrists = pop.psychiatrists.slice(0, DISTINCT_QUERIES);
  const spec = (uid: string, i: number): QuerySpec => ({
    collection: 'patient_requests', where: [{ field: 'psychiatrist_id', op: '==', value: uid }],
    orderBy: { field: 'created_at', direction: 'desc' }, limit: shared ? 50 : 50 + Math.floor(i / DISTINCT_QUERIES),
  });
  const waiting = new Map<string, () => void>();
  const stops: (() => void)[] = [];
  const initial: Promise<void>[] = [];
  const before = heapUsed();
  for (let i = 0; i < MANY_SUBSCRIPTIONS; i++) {
    const uid = psychiatrists[i % psychiatrists.length] as string;
    let first = true;
    initial.push(new Promise((ready) => {
      void store.watch({ uid }, spec(uid, i), () => {
        if (first) {
          first = false;
          ready();
        } else waiting.get(uid)?.();
      }, (error) => { throw error; }).then((stop) => stops.push(stop));
    }));
  }
  await Promise.all(initial);
  const heapMb = (heapUsed() - before) / 1024 / 1024;
  const distinct = db.liveStats().distinct;
  const perPsychiatrist = MANY_SUBSCRIPTIONS / psychiatrists.length;
  let k = 0;
  const delay = await time(100, async () => {
    const psychiatrist = psychiatrists[k % psychiatrists.length] as string;
    const user = pop.users[(k * 7919) % pop.users.length] as string;
    k += 1;
    let left = perPsychiatrist;
    const delivered = new Promise<void>((done) => waiting.set(psychiatrist, () => {
      left -= 1;
      if (left === 0) done();
    }));
    const id = store.newId();
    await store.set({ uid: user }, `patient_requests/${id}`, { id, user_id: user, psychiatrist_id: psychiatrist, status: 'pending', created_at: ServerTimestamp.instance });
    await delivered;
    waiting.delete(psychiatrist);
  });
  stops.forEach((stop) => stop());
  return { heapMb, distinct, told: perPsychiatrist, delay };
}

const ratio = (ours: Figure, raw: Figure): string => `${(ours.p95 / raw.p95).toFixed(1)}x`.padStart(6);

async function main(): Promise<void> {
  const lines: string[] = [];
  for (const n of sizes) {
    const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
    const db = openDocumentDatabase(join(dir, 'documents.sqlite'));
    try {
      const t0 = Date.now();
      const pop = loadSqlite(db, n);
      const loadMs = Date.now() - t0;
      const store = createGuardedStore(db);
      const someUser = (i: number): string => pop.users[(i * 31) % pop.users.length] as string;
      const somePsy = (i: number): string => pop.psychiatrists[(i * 17) % pop.psychiatrists.length] as string;

      const rawJournals = [rawStatement(db, newestJournals(pop.users[0] as string))];
      const rawPending = Array.from({ length: 50 }, (_, i) => rawStatement(db, pendingRequests(somePsy(i))));
      const [journalsRaw, journalsOurs] = await timeInTurns(
        2000,
        () => rawJournals[0]?.(),
        () => store.query({ uid: pop.users[0] as string }, newestJournals(pop.users[0] as string)),
      );
      let q = 0;
      const [pendingRaw, pendingOurs] = await timeInTurns(
        2000,
        () => rawPending[q % rawPending.length]?.(),
        () => store.query({ uid: somePsy(q % 50) }, pendingRequests(somePsy(q++ % 50))),
      );
      const upsert = db.sqlite.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data');
      // Both write the same kind of document: a new random id for a random user, so each
      // dirties as many index pages (sequential ids would flatter the raw statement).
      const rawDocs = Array.from({ length: 1050 }, (_, i) => {
        const id = store.newId();
        return [id, encodeFields(journal(id, someUser(i * 7), Date.now()))] as const;
      });
      // Raw and ours take turns, so WAL checkpoints and disk hiccups fall on both alike.
      let r = 0;
      let w = 0;
      const [writeRaw, writeOurs] = await timeInTurns(1000, () => {
        const [id, encoded] = rawDocs[r++] as readonly [string, string];
        upsert.run('journals', id, encoded);
      }, () => {
        const id = store.newId();
        const uid = someUser(w++ * 13);
        return store.set({ uid }, `journals/${id}`, { ...journal(id, uid, 0), timestamp: ServerTimestamp.instance });
      });
      const live = await liveDelay(store, [store], pop);
      const sharedMany = await manySubscriptions(db, store, pop, true);
      const ownMany = await manySubscriptions(db, store, pop, false);
      const http = await httpFigures({ dataDir: dir }, db);

      const label = n.toLocaleString('en-US');
      lines.push(
        `${label.padStart(9)} docs (loaded in ${(loadMs / 1000).toFixed(1)} s)`,
        `  50 newest journals of one user   raw ${fmt(journalsRaw)}  ours ${fmt(journalsOurs)} ${ratio(journalsOurs, journalsRaw)}  http ${fmt(http.journals)}`,
        `  pending requests of one psych.   raw ${fmt(pendingRaw)}  ours ${fmt(pendingOurs)} ${ratio(pendingOurs, pendingRaw)}  http ${fmt(http.pending)}`,
        `  one acknowledged write (fsync)   raw ${fmt(writeRaw)}  ours ${fmt(writeOurs)} ${ratio(writeOurs, writeRaw)}  http ${fmt(http.write)}`,
        `  write -> live delivery, ${LIVE_SUBSCRIPTIONS} subscriptions open            ${fmt(live)}`,
        `  ${MANY_SUBSCRIPTIONS} subscriptions: shared over ${sharedMany.distinct} results  heap ${sharedMany.heapMb.toFixed(1).padStart(6)} MB  write -> delivery to ${sharedMany.told} ${fmt(sharedMany.delay)}`,
        `  ${MANY_SUBSCRIPTIONS} subscriptions: one result each (${ownMany.distinct})  heap ${ownMany.heapMb.toFixed(1).padStart(6)} MB  write -> delivery to ${ownMany.told} ${fmt(ownMany.delay)}`,
      );
      console.log(lines.slice(-7).join('\n'));
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log('\nDocument store, milliseconds p50 / p95 (ours = GuardedStore with the access rules; http = loopback API);');
  console.log('goals at 10^6: p95 <= 5 ms, ours within 3x of raw, live p95 <= 50 ms\n');
  console.log(lines.join('\n'));
}

await main();
