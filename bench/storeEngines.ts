/**
 * The document store on SQLite and on PostgreSQL in one run, the same 10^6 documents and the
 * same queries, printed side by side with their goals: the 50 newest journals of one user and
 * a psychiatrist's pending requests (through the store with its access rules, and over HTTP
 * to a backend in its own process), one acknowledged write, the delay from a write to its
 * delivery with 1,000 live queries open, and on PostgreSQL a write through instance A
 * delivered to the same 1,000 live queries held by instances B and C (three document
 * databases on one schema, each on its own listening connection).
 * Goals (p95): 50 newest over HTTP <= 5 ms on SQLite, <= 10 ms on PostgreSQL; live
 * delivery <= 50 ms, across instances too.
 *
 * PostgreSQL runs in a cluster of the bench's own (Debian's postgresql server programs, a
 * temporary folder, a free loopback port, fsync on, 512 MB shared buffers), deleted at the end.
 *
 *   npx tsx bench/storeEngines.ts [documents]     default 1000000; e.g. npx tsx bench/storeEngines.ts 100000
 *   npm run bench -- storeEngines
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createGuardedStore } from '../server/src/rules/guardedStore';
import {
  openDocumentDatabase, ServerTimestamp, type DocumentDatabase, type GuardedStore,
} from '../server/src/store/index';
import { openPostgresDocumentDatabase } from '../server/src/store/postgresDatabase';
import type { BenchServerOptions } from './support/benchServer';
import { httpFigures, type HttpFigures } from './support/httpFigures';
import { LIVE_SUBSCRIPTIONS, liveDelay } from './support/liveDelay';
import { journal, loadPostgres, loadSqlite, newestJournals, pendingRequests, type Population } from './support/population';
import { startPostgresCluster } from './support/postgresCluster';
import { fmt, time, type Figure } from './support/timing';

const documents = Number(process.argv[2] ?? 1_000_000);
if (!Number.isInteger(documents) || documents < 1000) throw new Error(`the number of documents must be a whole number from 1000 up, not "${process.argv[2] ?? ''}"`);

interface EngineFigures {
  readonly loadSeconds: number;
  readonly journals: Figure;
  readonly pending: Figure;
  readonly write: Figure;
  readonly live: Figure;
  readonly acrossInstances?: Figure;
  readonly http: HttpFigures;
}

/** The figures every engine gives, on a database already holding the population. */
async function measure(db: DocumentDatabase, pop: Population, server: BenchServerOptions, loadSeconds: number): Promise<Omit<EngineFigures, 'acrossInstances'> & { store: GuardedStore }> {
  const store = createGuardedStore(db);
  const someUser = (i: number): string => pop.users[(i * 31) % pop.users.length] as string;
  const somePsy = (i: number): string => pop.psychiatrists[(i * 17) % pop.psychiatrists.length] as string;
  const journals = await time(1000, (i) => store.query({ uid: someUser(i) }, newestJournals(someUser(i))));
  const pending = await time(1000, (i) => store.query({ uid: somePsy(i) }, pendingRequests(somePsy(i))));
  // A new random id for a random user each time, so each write dirties as many index pages as a real one.
  const write = await time(500, (i) => {
    const id = store.newId();
    const uid = someUser(i * 13);
    return store.set({ uid }, `journals/${id}`, { ...journal(id, uid, 0), timestamp: ServerTimestamp.instance });
  });
  const live = await liveDelay(store, [store], pop);
  const http = await httpFigures(server, db);
  return { loadSeconds, journals, pending, write, live, http, store };
}

async function onSqlite(): Promise<EngineFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'store-engines-'));
  const db = openDocumentDatabase(join(dir, 'documents.sqlite'));
  try {
    const t0 = Date.now();
    const pop = loadSqlite(db, documents);
    const figures = await measure(db, pop, { dataDir: dir }, (Date.now() - t0) / 1000);
    return figures;
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function onPostgres(): Promise<EngineFigures> {
  const cluster = await startPostgresCluster({ database: 'bench_store' });
  const dir = mkdtempSync(join(tmpdir(), 'store-engines-'));
  const opened: DocumentDatabase[] = [];
  try {
    const a = await openPostgresDocumentDatabase(cluster.url);
    opened.push(a);
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    const t0 = Date.now();
    const pop = await loadPostgres(client, documents).finally(() => client.end());
    const figures = await measure(a, pop, { dataDir: dir, databaseUrl: cluster.url }, (Date.now() - t0) / 1000);
    const b = await openPostgresDocumentDatabase(cluster.url);
    opened.push(b);
    const c = await openPostgresDocumentDatabase(cluster.url);
    opened.push(c);
    const acrossInstances = await liveDelay(figures.store, [createGuardedStore(b), createGuardedStore(c)], pop);
    return { ...figures, acrossInstances };
  } finally {
    for (const db of opened) await db.close();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A p95 beside its goal. */
function judged(f: Figure | undefined, goal: number | undefined): string {
  if (f === undefined) return `${fmt(f)}       `;
  if (goal === undefined) return `${fmt(f)}       `;
  return `${fmt(f)} ${f.p95 <= goal ? '  ok  ' : 'MISSED'}`;
}

function report(sqlite: EngineFigures, postgres: EngineFigures): void {
  const rows: [string, (e: EngineFigures) => Figure | undefined, number | undefined, number | undefined][] = [
    ['50 newest journals, store', (e) => e.journals, undefined, undefined],
    ['50 newest journals, HTTP', (e) => e.http.journals, 5, 10],
    ['pending requests, store', (e) => e.pending, undefined, undefined],
    ['pending requests, HTTP', (e) => e.http.pending, undefined, undefined],
    ['one acknowledged write, store', (e) => e.write, undefined, undefined],
    ['one acknowledged write, HTTP', (e) => e.http.write, undefined, undefined],
    [`write -> live, ${LIVE_SUBSCRIPTIONS} subscriptions`, (e) => e.live, 50, 50],
    [`write on A -> live on B and C (${LIVE_SUBSCRIPTIONS} each)`, (e) => e.acrossInstances, undefined, 50],
  ];
  const goal = (a: number | undefined, b: number | undefined): string =>
    a === undefined && b === undefined ? '' : `<= ${a === undefined ? '—' : a} / ${b === undefined ? '—' : b} ms`;
  console.log(`\nDocument store at ${documents.toLocaleString('en-US')} documents, milliseconds p50 / p95 (store = GuardedStore with the access rules;`);
  console.log('HTTP = loopback API to a backend in its own process, one keep-alive connection; PostgreSQL with fsync on)\n');
  console.log(`${''.padEnd(44)}${'SQLite'.padStart(15)}       ${'PostgreSQL'.padStart(15)}        goal p95 SQLite / PostgreSQL`);
  console.log(`${'load (rows, then indexes, ANALYZE)'.padEnd(44)}${`${sqlite.loadSeconds.toFixed(1)} s`.padStart(15)}       ${`${postgres.loadSeconds.toFixed(1)} s`.padStart(15)}`);
  for (const [label, pick, sqliteGoal, postgresGoal] of rows) {
    console.log(`${label.padEnd(44)}${judged(pick(sqlite), sqliteGoal)} ${judged(pick(postgres), postgresGoal)} ${goal(sqliteGoal, postgresGoal)}`);
  }
}

const sqliteFigures = await onSqlite();
console.log('SQLite done');
const postgresFigures = await onPostgres();
report(sqliteFigures, postgresFigures);
