/**
 * Start-up on a large SQLite store: opening a 10^6-document store that has nothing to
 * migrate, the document store alone and the whole backend (goal: at most 2 s), and a start
 * that finds one query index missing and builds it over every document, with its progress
 * lines (goal: at most 60 s).
 *
 *   npx tsx bench/startup.ts            (BENCH_STARTUP_DOCS: another document count)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { openDocumentDatabase } from '../server/src/store/index';
import { indexName } from '../server/src/store/indexes';
import { DOCUMENT_INDEXES } from '../server/src/store/sqliteSchema';
import { loadSqlite } from './support/population';

const docs = Number(process.env.BENCH_STARTUP_DOCS ?? 1_000_000);
const dir = mkdtempSync(join(tmpdir(), 'mirevo-startup-'));
const file = join(dir, 'documents.sqlite');

async function timedOpen(progress: (line: string) => void): Promise<number> {
  const started = performance.now();
  const db = openDocumentDatabase(file, { progress });
  const ms = performance.now() - started;
  await db.close();
  return ms;
}

try {
  const loadStart = performance.now();
  const db = openDocumentDatabase(file, { progress: () => undefined });
  loadSqlite(db, docs);
  await db.close();
  console.log(`store of ${docs.toLocaleString('en')} documents written in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`);

  // The first open after a write settles the WAL; the figure is the start after that.
  await timedOpen(() => undefined);
  const idle = await timedOpen(() => undefined);
  // The whole backend as `npm start` builds it on that folder (accounts, Safe Space, sweeps), until it could listen.
  const appStart = performance.now();
  const app = await buildApp({ dataDir: dir, logger: false, tokenSecret: new Uint8Array(32).fill(7) });
  await app.ready();
  const wholeApp = performance.now() - appStart;
  await app.close();

  const fields = DOCUMENT_INDEXES.find((f) => f.includes('timestamp')) ?? DOCUMENT_INDEXES[0] ?? [];
  const drop = openDocumentDatabase(file, { progress: () => undefined });
  drop.sqlite.exec(`DROP INDEX ${indexName(fields)}`);
  await drop.close();
  const lines: string[] = [];
  const migrating = await timedOpen((line) => {
    lines.push(line);
    console.log(`  | ${line}`);
  });

  const row = (what: string, ms: number, goalMs: number) =>
    `${what.padEnd(56)} ${(ms / 1000).toFixed(3).padStart(7)} s   goal <= ${(goalMs / 1000).toFixed(0).padStart(2)} s   ${ms <= goalMs ? 'met' : 'MISSED'}`;
  console.log(`\nstart-up at ${docs.toLocaleString('en')} documents`);
  console.log(row('nothing to migrate: the document store', idle, 2000));
  console.log(row('nothing to migrate: the whole backend, ready to listen', wholeApp, 2000));
  console.log(row(`one index (${indexName(fields)}) built`, migrating, 60_000));
  console.log(`progress lines printed while building: ${String(lines.length)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
