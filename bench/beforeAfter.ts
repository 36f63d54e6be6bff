/**
 * This tree beside an earlier revision in one run, on the same machine at the same moments:
 * the store's hottest read over HTTP on both engines, the delay from a write to its delivery
 * over the live-query socket with 1,000 subscriptions open, and the first screen's JavaScript.
 *
 * The earlier revision is checked out into a temporary git worktree that borrows this tree's
 * packages (support/checkout.ts) and is removed at the end. Each tree's backend runs in a
 * process of its own (its own bench/support/benchServer.ts) and is spoken to only through its
 * HTTP API and its live-query socket, which both revisions answer alike; so one harness
 * measures both. The data is loaded once per engine in the stored format, which both
 * revisions share, then copied: each tree gets its own data folder, or its own PostgreSQL
 * database made from the loaded one as a template, with the same accounts and documents.
 * Measurements take turns: a round of one tree, then a round of the other (the order swapped
 * every round), so that a busy moment of the machine falls on both alike.
 *
 * Figures (milliseconds, p50 and p95 over every round's samples):
 * - the 50 newest journals of one user (500 of them among the loaded documents), over one
 *   keep-alive connection, on SQLite and on PostgreSQL;
 * - write to delivery: a patient's new request sent to /api/documents/set until the four
 *   subscriptions of that psychiatrist's pending list have received it, with 1,000 live
 *   subscriptions open on 250 sockets (200 psychiatrists watching their pending requests four
 *   times each, 50 patients watching their open requests four times each);
 * - the JavaScript the welcome pane loads before "Start Journey" is ready (support/firstScreen.ts),
 *   raw and gzip at level 9, from each tree's own build (`npm run build -w app` in each).
 *
 *   npx tsx bench/beforeAfter.ts [baseRev] [--documents N]     default 9c88680 and 100000
 *   BENCH_BASE_REV=… BENCH_DOCUMENTS=1000000 npm run bench -- beforeAfter
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { encodeQuery } from '@mirevo/common/wire/query';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/tests/support/chromium';
import { openDocumentDatabase, Timestamp, type DocumentDatabase } from '../server/src/store/index';
import { openPostgresDocumentDatabase } from '../server/src/store/postgresDatabase';
import { startBenchServer, type BenchServer, type BenchServerOptions } from './support/benchServer';
import { checkOut } from './support/checkout';
import { firstScreenScripts, type ScriptFile } from './support/firstScreen';
import { HttpClient, type Account } from './support/httpClient';
import { LiveSocket } from './support/liveSocket';
import { journal, loadPostgres, loadSqlite, newestJournals, openRequests, pendingRequests, type Population } from './support/population';
import { startPostgresCluster } from './support/postgresCluster';
import { figureOf, samplesOf, type Figure } from './support/timing';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const DEFAULT_BASE = '9c88680';

const { values: flags, positionals } = parseArgs({ options: { documents: { type: 'string' } }, allowPositionals: true });
const baseRev = positionals[0] ?? process.env.BENCH_BASE_REV ?? DEFAULT_BASE;
const documentsText = flags.documents ?? process.env.BENCH_DOCUMENTS ?? '100000';
const documents = Number(documentsText);
if (!Number.isInteger(documents) || documents < 1000) throw new Error(`--documents must be a whole number from 1000 up, not "${documentsText}"`);

const ROUNDS = 30;
const QUERIES_PER_ROUND = 200;
const QUERY_WARM_UP = 300;
const WRITES_PER_ROUND = 30;
const WRITE_WARM_UP = 20;
const FIRST_SCREEN_LOADS = 3;
const PSYCHIATRISTS = 200;
const PATIENTS = 50;
const SUBSCRIPTIONS_EACH = 4;
const SUBSCRIPTIONS = (PSYCHIATRISTS + PATIENTS) * SUBSCRIPTIONS_EACH;
const READER_JOURNALS = 500;
// Hundreds of accounts are made once per engine; the production cost would only slow the set-up.
const CHEAP_PASSWORDS = { N: 2 ** 10, r: 8, p: 1 };

interface Tree {
  readonly name: 'before' | 'after';
  readonly dir: string;
}

/** The accounts the figures act as, the same in both trees (they are copied with the data). */
interface Cast {
  readonly reader: Account;
  readonly psychiatrists: readonly Account[];
  readonly patients: readonly Account[];
}

interface EngineFigures {
  readonly journals: readonly [Figure, Figure];
  readonly delivery: readonly [Figure, Figure];
}

/** Each tree's `sample` `rounds` times in turn, the order swapped every round; each tree's samples pooled. */
async function inTurns(rounds: number, sample: (tree: 0 | 1) => Promise<number[]>): Promise<[Figure, Figure]> {
  const pooled: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    for (const tree of round % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const)) pooled[tree].push(...(await sample(tree)));
  }
  return [figureOf(pooled[0]), figureOf(pooled[1])];
}

function build(tree: Tree): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: tree.dir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`building the app ${tree.name} failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Makes the cast's accounts through a backend of this tree over `serverOptions`' data, then
 * writes their records, the reader's journals and the care requests the live queries watch
 * straight into `db`, the same data.
 */
async function enrolCast(db: DocumentDatabase, serverOptions: BenchServerOptions, pop: Population): Promise<Cast> {
  const server = await startBenchServer({ ...serverOptions, createAccountLimit: 100_000, passwordCost: CHEAP_PASSWORDS });
  const client = new HttpClient(server.base, 8);
  let cast: Cast;
  try {
    const many = async (prefix: string, n: number): Promise<Account[]> => {
      const made: Account[] = [];
      for (let i = 0; i < n; i += 8) {
        const batch = Array.from({ length: Math.min(8, n - i) }, (_, k) => client.createAccount(`${prefix}-${i + k}@example.org`));
        made.push(...(await Promise.all(batch)));
      }
      return made;
    };
    cast = { reader: (await many('reader', 1))[0] as Account, psychiatrists: await many('psychiatrist', PSYCHIATRISTS), patients: await many('patient', PATIENTS) };
  } finally {
    client.close();
    await server.stop();
  }
  const start = Date.UTC(2024, 0, 1);
  const request = (id: string, userId: string, psychiatristId: string, status: string, i: number) =>
    ({ id, user_id: userId, psychiatrist_id: psychiatristId, status, created_at: Timestamp.fromMillis(start + i * 60_000) });
  await db.transaction(async (tx) => {
    await tx.set(`users/${cast.reader.uid}`, { uid: cast.reader.uid, role: 'user' });
    for (let i = 0; i < READER_JOURNALS; i++) await tx.set(`journals/h${i}`, journal(`h${i}`, cast.reader.uid, start + i * 60_000));
    for (const [i, { uid }] of cast.psychiatrists.entries()) {
      await tx.set(`users/${uid}`, { uid, role: 'psychiatrist', is_verified: true });
      for (let k = 0; k < 5; k++) await tx.set(`patient_requests/cp${i}x${k}`, request(`cp${i}x${k}`, pop.users[(i * 5 + k) % pop.users.length] as string, uid, 'pending', k));
    }
    for (const [i, { uid }] of cast.patients.entries()) {
      await tx.set(`users/${uid}`, { uid, role: 'user' });
      for (const [k, status] of ['pending', 'accepted'].entries()) {
        const psychiatrist = cast.psychiatrists[(i * 3 + k) % PSYCHIATRISTS] as Account;
        await tx.set(`patient_requests/cu${i}x${k}`, request(`cu${i}x${k}`, uid, psychiatrist.uid, status, k));
      }
    }
  });
  return cast;
}

/** A tree's backend with the cast's live queries open and a connection for requests. */
interface Served {
  readonly server: BenchServer;
  readonly client: HttpClient;
  readonly sockets: LiveSocket[];
  /** Called for each delivery to a psychiatrist's pending list, by psychiatrist. */
  readonly waiting: Map<string, () => void>;
}

async function serve(tree: Tree, options: BenchServerOptions, cast: Cast): Promise<Served> {
  const server = await startBenchServer(options, join(tree.dir, 'bench/support/benchServer.ts'));
  const served: Served = { server, client: new HttpClient(server.base), sockets: [], waiting: new Map() };
  try {
    const watchers = [
      ...cast.psychiatrists.map((account) => ({ account, query: encodeQuery(pendingRequests(account.uid)), onChange: () => served.waiting.get(account.uid)?.() })),
      ...cast.patients.map((account) => ({ account, query: encodeQuery(openRequests(account.uid)), onChange: () => undefined })),
    ];
    await Promise.all(watchers.map(async ({ account, query, onChange }) => {
      const socket = await LiveSocket.open(server.base, account.token);
      served.sockets.push(socket);
      await Promise.all(Array.from({ length: SUBSCRIPTIONS_EACH }, () => socket.subscribe(query, onChange)));
    }));
    return served;
  } catch (error) {
    await stopServed(served);
    throw error;
  }
}

async function stopServed(served: Served): Promise<void> {
  served.sockets.forEach((socket) => socket.close());
  served.client.close();
  await served.server.stop();
}

async function newestJournalsInTurns(both: readonly [Served, Served], cast: Cast): Promise<[Figure, Figure]> {
  const body = { query: encodeQuery(newestJournals(cast.reader.uid)) };
  const query = (served: Served): Promise<string> => served.client.send('/api/documents/query', body, cast.reader.token);
  for (const served of both) {
    const answer = JSON.parse(await query(served)) as { documents: unknown[] };
    if (answer.documents.length !== 50) throw new Error(`the newest journals came back as ${answer.documents.length} documents, not 50`);
    await samplesOf(QUERY_WARM_UP, () => query(served));
  }
  return inTurns(ROUNDS, (tree) => samplesOf(QUERIES_PER_ROUND, () => query(both[tree])));
}

async function deliveryInTurns(both: readonly [Served, Served], cast: Cast): Promise<[Figure, Figure]> {
  const written: [number, number] = [0, 0];
  const writeAndDeliver = async (tree: 0 | 1): Promise<void> => {
    const served = both[tree];
    const k = written[tree]++;
    const psychiatrist = cast.psychiatrists[k % PSYCHIATRISTS] as Account;
    const patient = cast.patients[(k * 7) % PATIENTS] as Account;
    let left = SUBSCRIPTIONS_EACH;
    const delivered = new Promise<void>((done) => served.waiting.set(psychiatrist.uid, () => {
      left -= 1;
      if (left === 0) done();
    }));
    const id = `live${k}`;
    await served.client.send('/api/documents/set', {
      path: `patient_requests/${id}`,
      fields: {
        id: { stringValue: id }, user_id: { stringValue: patient.uid }, psychiatrist_id: { stringValue: psychiatrist.uid },
        status: { stringValue: 'pending' }, created_at: { serverTimestampValue: true },
      },
    }, patient.token);
    await delivered;
    served.waiting.delete(psychiatrist.uid);
  };
  for (const tree of [0, 1] as const) await samplesOf(WRITE_WARM_UP, () => writeAndDeliver(tree));
  return inTurns(ROUNDS, (tree) => samplesOf(WRITES_PER_ROUND, () => writeAndDeliver(tree)));
}

/** The largest first-screen script set over a few loads of each tree, taken in turn. */
async function firstScreens(both: readonly [Served, Served], trees: readonly [Tree, Tree]): Promise<[ScriptFile[], ScriptFile[]]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const largest: [ScriptFile[], ScriptFile[]] = [[], []];
    const total = (files: readonly ScriptFile[]): number => files.reduce((sum, file) => sum + file.gzip, 0);
    for (let i = 0; i < FIRST_SCREEN_LOADS; i++) {
      for (const tree of [0, 1] as const) {
        const files = await firstScreenScripts(browser, both[tree].server.base, join(trees[tree].dir, 'app/dist'));
        if (files.length === 0) throw new Error(`the first screen ${trees[tree].name} loaded no JavaScript`);
        if (total(files) > total(largest[tree])) largest[tree] = files;
      }
    }
    return largest;
  } finally {
    await browser.close();
  }
}

/** Both trees served over copies of one loaded data set, measured, then stopped. */
async function measureBoth(
  trees: readonly [Tree, Tree],
  options: readonly [BenchServerOptions, BenchServerOptions],
  cast: Cast,
  alsoFirstScreens: boolean,
): Promise<EngineFigures & { scripts?: [ScriptFile[], ScriptFile[]] }> {
  const before = await serve(trees[0], options[0], cast);
  try {
    const after = await serve(trees[1], options[1], cast);
    try {
      const both = [before, after] as const;
      const journals = await newestJournalsInTurns(both, cast);
      const delivery = await deliveryInTurns(both, cast);
      return { journals, delivery, ...(alsoFirstScreens ? { scripts: await firstScreens(both, trees) } : {}) };
    } finally {
      await stopServed(after);
    }
  } finally {
    await stopServed(before);
  }
}

const tokenSecret = randomBytes(32).toString('hex');

// Data folders are removed when they are done with, and on Ctrl-C too: at 10^6 documents each holds a gigabyte.
const folders = new Set<string>();
process.once('exit', () => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function folder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.add(dir);
  return dir;
}

function removeFolders(dirs: readonly string[]): void {
  for (const dir of dirs) {
    rmSync(dir, { recursive: true, force: true });
    folders.delete(dir);
  }
}

async function onSqlite(trees: readonly [Tree, Tree]) {
  const seed = folder('before-after-seed-');
  const copies = trees.map((tree) => folder(`before-after-${tree.name}-`));
  try {
    const db = openDocumentDatabase(join(seed, 'documents.sqlite'));
    let cast: Cast;
    try {
      const t0 = Date.now();
      const pop = loadSqlite(db, documents);
      console.log(`SQLite: ${documents.toLocaleString('en-US')} documents loaded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      cast = await enrolCast(db, { dataDir: seed, tokenSecret }, pop);
    } finally {
      await db.close();
    }
    for (const copy of copies) cpSync(seed, copy, { recursive: true });
    const options = copies.map((dataDir) => ({ dataDir, tokenSecret })) as [BenchServerOptions, BenchServerOptions];
    return await measureBoth(trees, options, cast, true);
  } finally {
    removeFolders([seed, ...copies]);
  }
}

async function onPostgres(trees: readonly [Tree, Tree]) {
  const cluster = await startPostgresCluster({ database: 'bench_seed' });
  const dirs = [0, 1, 2].map(() => folder('before-after-pg-'));
  try {
    const db = await openPostgresDocumentDatabase(cluster.url);
    let cast: Cast;
    try {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      const t0 = Date.now();
      const pop = await loadPostgres(client, documents).finally(() => client.end());
      console.log(`PostgreSQL: ${documents.toLocaleString('en-US')} documents loaded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      cast = await enrolCast(db, { dataDir: dirs[2] as string, databaseUrl: cluster.url, tokenSecret }, pop);
    } finally {
      await db.close();
    }
    // Copies of the loaded database, made while nobody is connected to it.
    const urls = trees.map((tree) => {
      const url = new URL(cluster.url);
      url.pathname = `/bench_${tree.name}`;
      return url.toString();
    });
    const admin = new URL(cluster.url);
    admin.pathname = '/postgres';
    const client = new pg.Client({ connectionString: admin.toString() });
    await client.connect();
    try {
      for (const tree of trees) await client.query(`CREATE DATABASE bench_${tree.name} TEMPLATE bench_seed`);
    } finally {
      await client.end();
    }
    const options = trees.map((_, i) => ({ dataDir: dirs[i] as string, databaseUrl: urls[i] as string, tokenSecret })) as [BenchServerOptions, BenchServerOptions];
    return await measureBoth(trees, options, cast, false);
  } finally {
    cluster.stop();
    removeFolders(dirs);
  }
}

/** "+12.3%" / "-4.0%": how much `after` differs from `before`. */
function change(before: number, after: number): string {
  if (!Number.isFinite(before) || !Number.isFinite(after) || before === 0) return '—';
  const percent = ((after - before) / before) * 100;
  return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%`;
}

type Row = readonly [label: string, before: number, after: number, unit: string];

function printTable(rows: readonly Row[]): void {
  const cell = (value: number, unit: string): string => (unit === '×' ? `${value.toFixed(2)}×` : `${value.toFixed(unit === 'ms' ? 3 : 1)} ${unit}`);
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`${'figure'.padEnd(width)}  ${'before'.padStart(12)}  ${'after'.padStart(12)}  ${'change'.padStart(8)}`);
  for (const [label, before, after, unit] of rows) {
    console.log(`${label.padEnd(width)}  ${cell(before, unit).padStart(12)}  ${cell(after, unit).padStart(12)}  ${change(before, after).padStart(8)}`);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const checkout = checkOut(ROOT, baseRev);
  try {
    const head = spawnSync('git', ['-C', ROOT, 'describe', '--always', '--dirty'], { encoding: 'utf8' }).stdout.trim();
    const trees = [{ name: 'before', dir: checkout.dir }, { name: 'after', dir: ROOT }] as const satisfies readonly [Tree, Tree];
    console.log(`before: ${checkout.commit.slice(0, 7)} (${baseRev}) in ${checkout.dir}\nafter:  ${head} (this tree)`);
    for (const tree of trees) build(tree);
    const sqlite = await onSqlite(trees);
    const postgres = await onPostgres(trees);
    const kb = (files: readonly ScriptFile[], size: (file: ScriptFile) => number): number => files.reduce((sum, file) => sum + size(file), 0) / 1024;
    const [scriptsBefore, scriptsAfter] = sqlite.scripts ?? [[], []];
    const rows: Row[] = [];
    for (const [engine, figures] of [['SQLite', sqlite], ['PostgreSQL', postgres]] as const) {
      rows.push([`50 newest journals over HTTP, ${engine}, p50`, figures.journals[0].p50, figures.journals[1].p50, 'ms']);
      rows.push([`50 newest journals over HTTP, ${engine}, p95`, figures.journals[0].p95, figures.journals[1].p95, 'ms']);
    }
    rows.push(['50 newest journals p95, PostgreSQL ÷ SQLite', postgres.journals[0].p95 / sqlite.journals[0].p95, postgres.journals[1].p95 / sqlite.journals[1].p95, '×']);
    for (const [engine, figures] of [['SQLite', sqlite], ['PostgreSQL', postgres]] as const) {
      rows.push([`write -> delivery, ${SUBSCRIPTIONS} subscriptions, ${engine}, p50`, figures.delivery[0].p50, figures.delivery[1].p50, 'ms']);
      rows.push([`write -> delivery, ${SUBSCRIPTIONS} subscriptions, ${engine}, p95`, figures.delivery[0].p95, figures.delivery[1].p95, 'ms']);
    }
    rows.push(['first-screen JavaScript, gzip -9', kb(scriptsBefore, (f) => f.gzip), kb(scriptsAfter, (f) => f.gzip), 'KB']);
    rows.push(['first-screen JavaScript, raw', kb(scriptsBefore, (f) => f.raw), kb(scriptsAfter, (f) => f.raw), 'KB']);
    console.log(
      `\nBefore and after at ${documents.toLocaleString('en-US')} documents, taking turns: ${ROUNDS} rounds each of ${QUERIES_PER_ROUND} queries and of` +
        ` ${WRITES_PER_ROUND} writes per tree and engine (milliseconds; HTTP and WebSocket on loopback to a backend in its own process; PostgreSQL with fsync on)\n`,
    );
    printTable(rows);
    for (const [name, files] of [['before', scriptsBefore], ['after', scriptsAfter]] as const) {
      console.log(`  first-screen scripts ${name}: ${files.map((f) => `${f.path} ${(f.gzip / 1024).toFixed(1)} KB`).join(', ')}`);
    }
    console.log(`\nThe run took ${((Date.now() - started) / 60_000).toFixed(1)} minutes.`);
  } finally {
    checkout.remove();
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
await main();
