import type pg from 'pg';
import { lastVersion, NewerSchemaError } from '../migrations/newerSchema';

/** One step of the database's schema; applied once, in version order, never edited after release. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/**
 * Key of the advisory lock held while migrating. Instances starting at once take turns: the
 * first applies what is pending, the others then find nothing left to do. The lock is per
 * database, so schemas of one database (the tests' one per file) take turns too.
 */
const MIGRATION_LOCK_KEY = 0x4d69_7265_766f; // "Mirevo"

export interface MigrateOptions {
  /** Run after the migrations, still under the lock: what is ensured at every start (indexes). */
  readonly ensure?: (client: pg.PoolClient) => Promise<void>;
}

/**
 * Brings the schema of `pool`'s search path up to date: every migration whose version is not
 * yet recorded in `schema_migrations` runs in its own transaction, recorded in that same
 * transaction, so a failed one leaves nothing half done and is retried at the next start.
 * The stores share the table, each in its own hundred of versions (the documents 1-99, the
 * accounts 100-199); a version recorded in the hundred of `migrations` past the last of them
 * was written by a newer build, and nothing runs. Returns the versions applied now.
 */
export async function migrate(pool: pg.Pool, migrations: readonly Migration[], options: MigrateOptions = {}): Promise<number[]> {
  const known = lastVersion(migrations);
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const hundred = Math.floor((ordered[0]?.version ?? 0) / 100) * 100;
  const client = await pool.connect();
  const applied: number[] = [];
  // A connection that failed half-way is not given back to the pool for reuse.
  let broken: Error | undefined;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version INTEGER PRIMARY KEY,
           name TEXT NOT NULL,
           applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
         )`,
      );
      const done = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const recorded = new Set(done.rows.map((row) => row.version));
      const newest = Math.max(0, ...[...recorded].filter((version) => version >= hundred && version < hundred + 100));
      if (newest > known) throw new NewerSchemaError(newest, known);
      for (const migration of ordered) {
        if (recorded.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`Migration ${migration.version} (${migration.name}) failed: ${(error as Error).message}`, { cause: error });
        }
        applied.push(migration.version);
      }
      await options.ensure?.(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
    }
  } catch (error) {
    broken = error as Error;
    throw error;
  } finally {
    client.release(broken);
  }
  return applied;
}
