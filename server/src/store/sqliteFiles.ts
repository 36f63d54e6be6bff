/**
 * Opens a store's SQLite file with the settings every store keeps, and brings its schema up
 * to date. A store that does not exist yet starts empty, unless a test
 * run has asked that new stores start as the empty files an older release made, so that
 * every test runs on a store upgraded rather than created.
 */
import Database from 'better-sqlite3';
import { existsSync, writeFileSync } from 'node:fs';
import { migrateSqlite, type SqliteMigration } from '../migrations/sqliteMigrations';

export type SqliteStoreKind = 'documents' | 'accounts';

let startingFiles: ((kind: SqliteStoreKind) => Buffer) | null = null;

/** From now on, a new store of each kind starts as a copy of the file given (null: as created). */
export function startNewSqliteStoresFrom(files: ((kind: SqliteStoreKind) => Buffer) | null): void {
  startingFiles = files;
}

/**
 * `file` (or ':memory:') as a store of `kind`: durable settings, then the schema steps it
 * lacks, then `prepare`; closed again when either of those fails.
 */
export function openSqliteStore(file: string, kind: SqliteStoreKind, migrations: readonly SqliteMigration[], prepare?: (db: Database.Database) => void): Database.Database {
  const db = openSqliteStoreFile(file, kind);
  // A database in memory has no WAL.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // FULL: the WAL is synced at each commit, so an acknowledged write survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted text (a journal entry, a deleted account's e-mail) is overwritten in the file, not just unlinked from the tree.
  db.pragma('secure_delete = ON');
  try {
    migrateSqlite(db, migrations);
    prepare?.(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function openSqliteStoreFile(file: string, kind: SqliteStoreKind): Database.Database {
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
