import { join } from 'node:path';
import type pg from 'pg';
import { migrate } from '../postgres/migrations';
import { openPool } from '../postgres/pool';
import { openAccountDatabase } from './accountDatabase';
import type { AccountStore } from './accountStore';
import { PostgresAccountStore } from './postgresAccountStore';
import { ACCOUNT_MIGRATIONS } from './postgresMigrations';
import { SqliteAccountStore } from './sqliteAccountStore';

export interface AccountStoreOptions {
  /** Folder of the SQLite files, or ':memory:'; not used with PostgreSQL. */
  readonly dataDir: string;
  /** `postgres://…`: the accounts live in that PostgreSQL database instead, shared by every instance. */
  readonly databaseUrl?: string | null;
  /** An open pool to that database to share; the store leaves it open at close. */
  readonly pool?: pg.Pool;
}

/**
 * The accounts store the backend runs on: PostgreSQL when a database is given (its tables
 * created or brought up to date first), else `accounts.sqlite` in the data folder.
 */
export async function openAccountStore(options: AccountStoreOptions): Promise<AccountStore> {
  if (options.pool !== undefined || (options.databaseUrl ?? '') !== '') {
    const pool = options.pool ?? openPool(options.databaseUrl ?? '');
    try {
      await migrate(pool, ACCOUNT_MIGRATIONS);
    } catch (error) {
      if (options.pool === undefined) await pool.end();
      throw error;
    }
    const store = new PostgresAccountStore(pool, options.pool === undefined);
    await store.start();
    return store;
  }
  const file = options.dataDir === ':memory:' ? ':memory:' : join(options.dataDir, 'accounts.sqlite');
  return new SqliteAccountStore(openAccountDatabase(file));
}
