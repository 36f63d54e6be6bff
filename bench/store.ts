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
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { encodeFields } from '../server/src/store/codec';
import { DOCUMENT_INDEXES, indexName, indexSql } from '../server/src/store/indexes';
import {
  createGuardedStore, openDocumentDatabase, ServerTimestamp, Timestamp,
  type SqliteDocumentDatabase as DocumentDatabase, type Fields, type GuardedStore, type QuerySpec,
} from '../server/src/store/index';

const SIZES = (process.argv.length > 2 ? process.argv.slice(2) : (process.env.BENCH_SIZES ?? '').split(',')).map(Number).filter((n) => n > 0);
const sizes = SIZES.length > 0 ? SIZES : [10_000, 100_000, 1_000_000];
const LIVE_SUBSCRIPTIONS = 1000;
const MANY_SUBSCRIPTIONS = 10_000;
const DISTINCT_QUERIES = 100;
/** Set in the child process that serves the HTTP figures. */
const SERVER_DIR_ENV = 'STORE_BENCH_SERVER_DIR';

/** A small deterministic generator, so runs are comparable. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Population {
  readonly users: string[];
  readonly psychiatrists: string[];
}

const TEXT = 'Today I felt a little anxious before the meeting, but a walk after lunch helped and the evening was calm. ';

function journal(id: string, userId: string, ms: number): Fields {
  return {
    id, user_id: userId, text: TEXT.repeat(2), timestamp: Timestamp.fromMillis(ms), sentiment_score: 0.25, emotion: 'anxiety',
    intensity: 6, triggers: ['work'], keywords: ['meeting', 'walk', 'calm'], stress_keywords: ['work'], cognitive_patterns: [],
    sentiment_label: 'positive', keystroke_emotion: 'calm', keystroke_confidence: 0.7, processed: true,
  };
}

/** Fills the database in one transaction: 2% users (a tenth of them verified psychiatrists), 8% requests, the rest journals. */
function load(db: DocumentDatabase, n: number): Population {
  const random = rng(n);
  const userCount = Math.max(200, Math.round(n * 0.02));
  const users: string[] = [];
  const psychiatrists: string[] = [];
  const sqlite = db.sqlite;
  const insert = sqlite.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
  // Building the indexes once after the rows are in is several times faster than keeping them up row by row.
  for (const fields of DOCUMENT_INDEXES) sqlite.exec(`DROP INDEX IF EXISTS ${indexName(fields)}`);
  const start = Date.UTC(2024, 0, 1);
  sqlite.pragma('cache_size = -262144');
  sqlite.transaction(() => {
    for (let i = 0; i < userCount; i++) {
      const uid = `u${i}`;
      const psychiatrist = i % 10 === 0;
      (psychiatrist ? psychiatrists : users).push(uid);
      const record: Fields = { uid, name: `User ${i}`, email: `u${i}@example.org`, role: psychiatrist ? 'psychiatrist' : 'user', created_at: Timestamp.fromMillis(start) };
      if (psychiatrist) record.is_verified = true;
      insert.run('users', uid, encodeFields(record));
    }
    const requestCount = Math.round(n * 0.08);
    for (let i = 0; i < requestCount; i++) {
      const id = `r${i}`;
      const r = random();
      const status = r < 0.2 ? 'pending' : r < 0.9 ? 'accepted' : 'rejected';
      const doc = {
        id, user_id: users[Math.floor(random() * users.length)] as string, psychiatrist_id: psychiatrists[Math.floor(random() * psychiatrists.length)] as string,
        status, created_at: Timestamp.fromMillis(start + Math.floor(random() * 3e10)),
      };
      insert.run('patient_requests', id, encodeFields(doc));
    }
    for (let i = userCount + requestCount; i < n; i++) {
      const id = `j${i}`;
      insert.run('journals', id, encodeFields(journal(id, users[Math.floor(random() * users.length)] as string, start + Math.floor(random() * 3e10))));
    }
  })();
  for (const fields of DOCUMENT_INDEXES) sqlite.exec(indexSql(fields));
  sqlite.exec('ANALYZE');
  return { users, psychiatrists };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

interface Figure {
  readonly p50: number;
  readonly p95: number;
}

async function time(iterations: number, fn: (i: number) => unknown): Promise<Figure> {
  for (let i = 0; i < Math.min(50, iterations); i++) await fn(i);
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = process.hrtime.bigint();
    await fn(i);
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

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
  const figure = (list: number[]): Figure => {
    list.sort((x, y) => x - y);
    return { p50: percentile(list, 50), p95: percentile(list, 95) };
  };
  return [figure(samples[0]), figure(samples[1])];
}

const newestJournals = (uid: string): QuerySpec => ({
  collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 50,
});
const pendingRequests = (uid: string): QuerySpec => ({
  collection: 'patient_requests', where: [{ field: 'psychiatrist_id', op: '==', value: uid }, { field: 'status', op: '==', value: 'pending' }],
});

function rawStatement(db: DocumentDatabase, spec: QuerySpec): () => unknown {
  const query = db.compile(spec);
  const stmt = db.sqlite.prepare(query.limit === null ? query.sql : `${query.sql} LIMIT ?`);
  const params = query.limit === null ? query.params : [...query.params, query.limit];
  return () => stmt.all(...params);
}

/** Write-to-delivery delay with LIVE_SUBSCRIPTIONS open: psychiatrists on their pending lists, users on their open requests. */
async function liveDelay(store: GuardedStore, pop: Population): Promise<Figure> {
  const waiting = new Map<string, () => void>();
  const stops: (() => void)[] = [];
  const psychiatrists = pop.psychiatrists.slice(0, Math.min(800, pop.psychiatrists.length));
  const watchers = new Map<string, number>();
  const initial: Promise<void>[] = [];
  for (let i = 0; i < LIVE_SUBSCRIPTIONS; i++) {
    const watchesPsychiatrist = i < 800;
    const uid = watchesPsychiatrist ? (psychiatrists[i % psychiatrists.length] as string) : (pop.users[(i - 800) % pop.users.length] as string);
    const spec: QuerySpec = watchesPsychiatrist
      ? pendingRequests(uid)
      : { collection: 'patient_requests', where: [{ field: 'user_id', op: '==', value: uid }, { field: 'status', op: 'in', values: ['pending', 'accepted'] }] };
    let first = true;
    initial.push(new Promise((ready) => {
      void store.watch({ uid }, spec, () => {
        if (first) {
          first = false;
          ready();
          return;
        }
        waiting.get(uid)?.();
      }, (error) => { throw error; }).then((stop) => stops.push(stop));
    }));
    if (watchesPsychiatrist) watchers.set(uid, (watchers.get(uid) ?? 0) + 1);
  }
  await Promise.all(initial);
  let k = 0;
  const figure = await time(200, async () => {
    const psychiatrist = psychiatrists[k % psychiatrists.length] as string;
    const user = pop.users[(k * 7919) % pop.users.length] as string;
    k += 1;
    let left = watchers.get(psychiatrist) ?? 0;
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
  return figure;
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

interface HttpFigures {
  readonly journals: Figure;
  readonly pending: Figure;
  readonly write: Figure;
}

/**
 * The backend in a process of its own, as in production: run in the same process as the
 * client, it would share one event loop and one heap with the client's work (reading and
 * parsing the responses, the loaded population's garbage) and be charged for it.
 */
async function startServer(dir: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [SERVER_DIR_ENV]: dir }, stdio: 'inherit' });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((done, fail) => {
    child.once('message', (message) => done((message as { port: number }).port));
    child.once('exit', (code) => fail(new Error(`the bench server exited (${code ?? 'signal'})`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.send('close');
      await exited;
    },
  };
}

/** The child's side of `startServer`. */
async function serve(dir: string): Promise<void> {
  const app = await buildApp({ dataDir: dir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.once('message', () => void app.close().then(() => process.exit(0)));
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
}

/**
 * The same two queries and the write through the HTTP API on loopback, as two real accounts.
 * A sample is the time from sending the request to the last byte of the answer: what the
 * server and the connection cost. Parsing the answer is the client's work and is left out
 * (50 journals are ~45 kB of JSON, ~0.8 ms to parse); the answers are checked afterwards.
 */
async function overHttp(dir: string, db: DocumentDatabase): Promise<HttpFigures> {
  const server = await startServer(dir);
  const base = server.base;
  try {
    // node:http with keep-alive, one connection reused as a browser does.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (path: string, body: unknown, token?: string): Promise<string> =>
      new Promise((done, fail) => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (token !== undefined) headers.authorization = `Bearer ${token}`;
        const req = request(base + path, { method: 'POST', headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            if ((res.statusCode ?? 500) >= 300) fail(new Error(`${path}: HTTP ${res.statusCode ?? 0} ${text}`));
            else done(text);
          });
        });
        req.on('error', fail);
        req.end(JSON.stringify(body));
      });
    const post = async (path: string, body: unknown, token?: string): Promise<unknown> => JSON.parse(await send(path, body, token));
    const account = async (email: string): Promise<{ uid: string; token: string }> => {
      const grant = (await post('/api/accounts', { email, password: 'bench-password-1' })) as { user: { uid: string }; accessToken: string };
      return { uid: grant.user.uid, token: grant.accessToken };
    };
    const user = await account(`bench-user-${Date.now()}@example.org`);
    const psy = await account(`bench-psy-${Date.now()}@example.org`);
    const start = Date.UTC(2024, 0, 1);
    await db.transaction(async (tx) => {
      await tx.set(`users/${user.uid}`, { uid: user.uid, role: 'user' });
      await tx.set(`users/${psy.uid}`, { uid: psy.uid, role: 'psychiatrist', is_verified: true });
      for (let i = 0; i < 500; i++) await tx.set(`journals/h${i}`, journal(`h${i}`, user.uid, start + i * 60_000));
      for (let i = 0; i < 10; i++) await tx.set(`patient_requests/h${i}`, { id: `h${i}`, user_id: `x${i}`, psychiatrist_id: psy.uid, status: 'pending' });
    });
    const wire = (spec: QuerySpec): unknown => ({
      collection: spec.collection,
      where: spec.where.map((f) => ({ field: f.field, op: f.op, value: { stringValue: f.op === '==' ? f.value : '' } })),
      ...(spec.orderBy ? { orderBy: spec.orderBy } : {}),
      ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    });
    const journalsBody = { query: wire(newestJournals(user.uid)) };
    const pendingBody = { query: wire(pendingRequests(psy.uid)) };
    const writeJournal = (author: { uid: string; token: string }, id: string): Promise<string> =>
      send('/api/documents/set', {
        path: `journals/${id}`,
        fields: { id: { stringValue: id }, user_id: { stringValue: author.uid }, text: { stringValue: TEXT }, timestamp: { serverTimestampValue: true } },
      }, author.token);
    // A fresh process: its code is compiled while it runs. The store figures above come from a
    // process that is long warm, so the server gets as many rounds before its figures are taken
    // (the warm-up journals are the psychiatrist's, so the user's newest 50 stay the same).
    for (let i = 0; i < 300; i++) {
      await send('/api/documents/query', journalsBody, user.token);
      await send('/api/documents/query', pendingBody, psy.token);
      await writeJournal(psy, `warm${i}`);
    }
    const journalsFigure = await time(500, () => send('/api/documents/query', journalsBody, user.token));
    const pendingFigure = await time(500, () => send('/api/documents/query', pendingBody, psy.token));
    const counted = async (body: unknown, token: string): Promise<number> =>
      ((await post('/api/documents/query', body, token)) as { documents: unknown[] }).documents.length;
    if ((await counted(journalsBody, user.token)) !== 50 || (await counted(pendingBody, psy.token)) !== 10) {
      throw new Error('the HTTP queries answered the wrong documents');
    }
    let w = 0;
    const writeFigure = await time(300, () => writeJournal(user, `hw${w++}`));
    return { journals: journalsFigure, pending: pendingFigure, write: writeFigure };
  } finally {
    await server.stop();
  }
}

const fmt = (f: Figure | undefined): string => (f === undefined ? '—'.padStart(15) : `${f.p50.toFixed(3)} / ${f.p95.toFixed(3)}`.padStart(15));
const ratio = (ours: Figure, raw: Figure): string => `${(ours.p95 / raw.p95).toFixed(1)}x`.padStart(6);

async function main(): Promise<void> {
  const lines: string[] = [];
  for (const n of sizes) {
    const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
    const db = openDocumentDatabase(join(dir, 'documents.sqlite'));
    try {
      const t0 = Date.now();
      const pop = load(db, n);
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
      const live = await liveDelay(store, pop);
      const sharedMany = await manySubscriptions(db, store, pop, true);
      const ownMany = await manySubscriptions(db, store, pop, false);
      const http = await overHttp(dir, db);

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

const serverDir = process.env[SERVER_DIR_ENV];
if (serverDir !== undefined) await serve(serverDir);
else await main();
