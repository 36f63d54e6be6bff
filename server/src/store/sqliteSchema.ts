/**
 * The documents file's schema: numbered steps (see migrations/sqliteMigrations.ts), then the
 * indexes of the app's queries, ensured at every start so that an index added to the list
 * reaches files that already exist.
 */
import type Database from 'better-sqlite3';
import { documentIndexes, indexFields } from '../collections/index';
import type { SqliteMigration } from '../migrations/sqliteMigrations';
import { indexName, indexSql } from './indexes';

/** The fields of each index the collections' definitions ask for, in column order. */
export const DOCUMENT_INDEXES: readonly (readonly string[])[] = documentIndexes().map(indexFields);

export const SQLITE_DOCUMENT_MIGRATIONS: readonly SqliteMigration[] = [
  {
    version: 1,
    name: 'documents',
    up: `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS documents_by_path ON documents (collection, id);
`,
  },
];

/** Below this many documents an index builds in a blink and is not worth a line. */
const REPORTED_FROM = 10_000;

/**
 * Creates the indexes the file lacks. Building one over many documents takes seconds, so
 * each build is announced with its place in the list and followed by its time.
 */
export function ensureSqliteIndexes(db: Database.Database, progress: (line: string) => void, now: () => number = Date.now): void {
  const present = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'").all().map((row) => row.name));
  const missing = DOCUMENT_INDEXES.filter((fields) => !present.has(indexName(fields)));
  if (missing.length === 0) return;
  const documents = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM documents').get()?.n ?? 0;
  const report = documents >= REPORTED_FROM;
  missing.forEach((fields, i) => {
    const started = now();
    if (report) progress(`Building index ${indexName(fields)} over ${String(documents)} documents (${String(i + 1)} of ${String(missing.length)})...`);
    db.exec(indexSql(fields));
    if (report) progress(`  done in ${((now() - started) / 1000).toFixed(1)} s`);
  });
}
