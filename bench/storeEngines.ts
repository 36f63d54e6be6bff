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
 * Also PostgreSQL's p95 against SQLite's for the 50 newest journals, with the goal of at most
 * 1.5 times over HTTP.
 *
 * PostgreSQL runs in a cluster of the bench's own (Debian's postgresql server programs, a
 * temporary folder, a free loopback port, fsync on, 512 MB shared buffers), deleted at the end.
 *
 * Before and after: by default the same measurements run on an earlier revision too (checked
 * out into a temporary worktree that borrows this tree's packages, support/checkout.ts), and
 * the figures are printed side by side. The earlier tree is measured by this very harness
 * (this file and support/ copied over it), which reaches the store only through what both
 * revisions have: `openDocumentDatabase`, `openPostgresDocumentDatabase`, `createGuardedStore`
 * and the HTTP API. Each tree runs in a process of its own, one after the other.
 *
 *   npx tsx bench/storeEngines.ts [documents] [--before REV|none] [--json]
 *     documents  default 1000000; e.g. npx tsx bench/storeEngines.ts 100000
 *     --before   the earlier revision, default 9c88680; "none" measures this tree alone
 *     --json     this tree alone, its figures as one line of JSON (for drivers)
 *   npm run bench -- storeEngines
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { createGuardedStore } from '../server/src/rules/guardedStore';
import {
  openDocumentDatabase, ServerTimestamp, type DocumentDatabase, type GuardedStore,
} from '../server/src/store/index';
import { openPostgresDocumentDatabase } from '../server/src/store/postgresDatabase';
import type { BenchServerOptions } from './support/benchServer';
import { checkOut } from './support/checkout';
import { httpFigures, type HttpFigures } from './support/httpFigures';
import { LIVE_SUBSCRIPTIONS, liveDelay } from './support/liveDelay';
import { journal, loadPostgres, loadSqlite, newestJournals, pendingRequests, type Population } from './support/population';
import { startPostgresCluster } from './support/postgresCluster';
import { fmt, time, type Figure } from './support/timing';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const DEFAULT_BEFORE = '9c88680';
/** PostgreSQL's p95 of the 50 newest journals over HTTP, at most this many times SQLite's. */
const HTTP_RATIO_GOAL = 1.5;

const { values: flags, positionals } = parseArgs({ options: { before: { type: 'string' }, json: { type: 'boolean' } }, allowPositionals: true });
const documentsText = positionals[0] ?? '1000000';
const documents = Number(documentsText);
if (!Number.isInteger(documents) || documents < 1000) throw new Error(`the number of documents must be a whole number from 1000 up, not "${documentsText}"`);
const beforeRev = flags.before ?? DEFAULT_BEFORE;

/** One tree's figures on both engines. */
interface TreeFigures {
  readonly sqlite: EngineFigures;
  readonly postgres: EngineFigures;
}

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
    const { store: _store, ...figures } = await measure(db, pop, { dataDir: dir }, (Date.now() - t0) / 1000);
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
    const { store, ...rest } = figures;
    const acrossInstances = await liveDelay(store, [createGuardedStore(b), createGuardedStore(c)], pop);
    return { ...rest, acrossInstances };
  } finally {
    for (const db of opened) await db.close();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A p95 beside its goal. */
function judged(f: Figure | undefined, goal: number | undefined): string {
  if (f === undefined || goal === undefined) return `${fmt(f)}       `;
  return `${fmt(f)} ${f.p95 <= goal ? '  ok  ' : 'MISSED'}`;
}

type Row = readonly [string, (e: EngineFigures) => Figure | undefined, number | undefined, number | undefined];

const ROWS: readonly Row[] = [
  ['50 newest journals, store', (e) => e.journals, undefined, undefined],
  ['50 newest journals, HTTP', (e) => e.http.journals, 5, 10],
  ['pending requests, store', (e) => e.pending, undefined, undefined],
  ['pending requests, HTTP', (e) => e.http.pending, undefined, undefined],
  ['one acknowledged write, store', (e) => e.write, undefined, undefined],
  ['one acknowledged write, HTTP', (e) => e.http.write, undefined, undefined],
  [`write -> live, ${LIVE_SUBSCRIPTIONS} subscriptions`, (e) => e.live, 50, 50],
  [`write on A -> live on B and C (${LIVE_SUBSCRIPTIONS} each)`, (e) => e.acrossInstances, undefined, 50],
];

const goalText = (a: number | undefined, b: number | undefined): string =>
  a === undefined && b === undefined ? '' : `<= ${a === undefined ? '—' : a} / ${b === undefined ? '—' : b} ms`;

/** PostgreSQL's p95 over SQLite's. */
const ratio = (tree: TreeFigures, pick: (e: EngineFigures) => Figure): number => pick(tree.postgres).p95 / pick(tree.sqlite).p95;

function ratioLine(label: string, trees: readonly TreeFigures[], pick: (e: EngineFigures) => Figure, goal?: number): string {
  const figures = trees.map((tree) => `${ratio(tree, pick).toFixed(2)}x`.padStart(15)).join(' ');
  const last = trees[trees.length - 1] as TreeFigures;
  const verdict = goal === undefined ? '' : ` ${ratio(last, pick) <= goal ? '  ok  ' : 'MISSED'} <= ${goal}x`;
  return `${label.padEnd(52)}${figures}${verdict}`;
}

function heading(): void {
  console.log(`\nDocument store at ${documents.toLocaleString('en-US')} documents, milliseconds p50 / p95 (store = GuardedStore with the access rules;`);
  console.log('HTTP = loopback API to a backend in its own process, one keep-alive connection; PostgreSQL with fsync on)\n');
}

function report(tree: TreeFigures): void {
  const { sqlite, postgres } = tree;
  heading();
  console.log(`${''.padEnd(44)}${'SQLite'.padStart(15)}       ${'PostgreSQL'.padStart(15)}        goal p95 SQLite / PostgreSQL`);
  console.log(`${'load (rows, then indexes, ANALYZE)'.padEnd(44)}${`${sqlite.loadSeconds.toFixed(1)} s`.padStart(15)}       ${`${postgres.loadSeconds.toFixed(1)} s`.padStart(15)}`);
  for (const [label, pick, sqliteGoal, postgresGoal] of ROWS) {
    console.log(`${label.padEnd(44)}${judged(pick(sqlite), sqliteGoal)} ${judged(pick(postgres), postgresGoal)} ${goalText(sqliteGoal, postgresGoal)}`);
  }
  console.log(`\n${''.padEnd(52)}${'PostgreSQL / SQLite p95'.padStart(15)}`);
  console.log(ratioLine('50 newest journals, store', [tree], (e) => e.journals));
  console.log(ratioLine('50 newest journals, HTTP', [tree], (e) => e.http.journals, HTTP_RATIO_GOAL));
}

function reportSideBySide(before: TreeFigures, after: TreeFigures, rev: string): void {
  heading();
  console.log(`before = ${rev}, after = this tree; goals judged on the figures after\n`);
  const cell = (text: string): string => text.padStart(15);
  console.log(`${''.padEnd(52)}${cell('SQLite before')} ${cell('SQLite after')}        ${cell('PostgreSQL before')} ${cell('PostgreSQL after')}        goal p95 SQLite / PostgreSQL`);
  for (const [label, pick, sqliteGoal, postgresGoal] of ROWS) {
    const sqliteCells = `${fmt(pick(before.sqlite))} ${judged(pick(after.sqlite), sqliteGoal)}`;
    const postgresCells = `${fmt(pick(before.postgres))} ${judged(pick(after.postgres), postgresGoal)}`;
    console.log(`${label.padEnd(52)}${sqliteCells} ${postgresCells} ${goalText(sqliteGoal, postgresGoal)}`);
  }
  console.log(`\n${''.padEnd(52)}${cell('PG / SQLite before')} ${cell('PG / SQLite after')}  (p95)`);
  console.log(ratioLine('50 newest journals, store', [before, after], (e) => e.journals));
  console.log(ratioLine('50 newest journals, HTTP', [before, after], (e) => e.http.journals, HTTP_RATIO_GOAL));
}

async function measureHere(): Promise<TreeFigures> {
  const sqlite = await onSqlite();
  console.error('SQLite done');
  const postgres = await onPostgres();
  return { sqlite, postgres };
}

const JSON_MARK = 'store-engines figures: ';

/** The figures of the tree at `dir`, measured by its own process with this harness. */
function measureTree(dir: string): Promise<TreeFigures> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['tsx', 'bench/storeEngines.ts', String(documents), '--json'], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(JSON_MARK));
      if (code !== 0 || line === undefined) reject(new Error(`measuring ${dir} failed (exit ${String(code)}):\n${out}`));
      else resolvePromise(JSON.parse(line.slice(JSON_MARK.length)) as TreeFigures);
    });
  });
}

if (flags.json === true) {
  console.log(JSON_MARK + JSON.stringify(await measureHere()));
} else if (beforeRev === 'none') {
  report(await measureHere());
} else {
  const checkout = checkOut(ROOT, beforeRev);
  try {
    // The earlier tree is measured by this harness, so both are measured alike.
    cpSync(join(ROOT, 'bench', 'storeEngines.ts'), join(checkout.dir, 'bench', 'storeEngines.ts'));
    cpSync(join(ROOT, 'bench', 'support'), join(checkout.dir, 'bench', 'support'), { recursive: true });
    console.error(`measuring ${beforeRev} (before)`);
    const before = await measureTree(checkout.dir);
    console.error('measuring this tree (after)');
    const after = await measureTree(ROOT);
    reportSideBySide(before, after, beforeRev);
  } finally {
    checkout.remove();
  }
}
