/**
 * Opens a store's SQLite file. A store that does not exist yet starts empty, unless a test
 * run has asked that new stores start as the empty files an older release made, so that
 * every test runs on a store upgraded rather than created.
 */
import Database from 'better-sqlite3';
import { existsSync, writeFileSync } from 'node:fs';

export type SqliteStoreKind = 'documents' | 'accounts';

let startingFiles: ((kind: SqliteStoreKind) => Buffer) | null = null;

/** From now on, a new store of each kind starts as a copy of the file given (null: as created). */
export function startNewSqliteStoresFrom(files: ((kind: SqliteStoreKind) => Buffer) | null): void {
  startingFiles = files;
}

/** `file` (or ':memory:'), which holds a store of `kind`. */
export function openSqliteStoreFile(file: string, kind: SqliteStoreKind): Database.Database {
  if (startingFiles !== null) {
    if (file === ':memory:') return new Database(rollbackJournalled(startingFiles(kind)));
    if (!existsSync(file)) writeFileSync(file, startingFiles(kind));
  }
  return new Database(file);
}

/**
 * The file with its header marking it as journalled without a WAL (bytes 18 and 19, the
 * format's write and read versions, 1 instead of 2): an image in memory can have no WAL.
 */
function rollbackJournalled(file: Buffer): Buffer {
  const copy = Buffer.from(file);
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}
