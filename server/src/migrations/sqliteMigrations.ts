/**
 * Schema changes of a SQLite file as numbered steps. The file's `user_version` holds the
 * last step applied (0 for a file made before versions were kept: every step is written so
 * that it also runs over the tables such a file already has). Each step runs in its own
 * transaction together with the new version number, so a step that fails leaves the file
 * as it was and runs again at the next start.
 */
import type Database from 'better-sqlite3';
import { lastVersion, NewerSchemaError } from './newerSchema';

export interface SqliteMigration {
  readonly version: number;
  readonly name: string;
  /** SQL text, or a function for a step that must look at the data. */
  readonly up: string | ((db: Database.Database) => void);
}

/** The version recorded in the file. */
export function sqliteSchemaVersion(db: Database.Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Applies the steps the file has not had, in order; refuses a file whose version is past
 * the last step known here. Returns the versions applied now.
 */
export function migrateSqlite(db: Database.Database, migrations: readonly SqliteMigration[]): number[] {
  const known = lastVersion(migrations);
  const current = sqliteSchemaVersion(db);
  if (current > known) throw new NewerSchemaError(current, known);
  const applied: number[] = [];
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue;
    db.transaction(() => {
      if (typeof step.up === 'string') db.exec(step.up);
      else step.up(db);
      db.pragma(`user_version = ${String(step.version)}`);
    }).immediate();
    applied.push(step.version);
  }
  return applied;
}
