/**
 * Where the backend keeps what it stores, opened as one: the SQLite files of a folder, or a
 * PostgreSQL database whose accounts and documents share one pool of the instance.
 */
import { join } from 'node:path';
import type pg from 'pg';
import type { AccountStore } from './accounts/accountStore';
import { openAccountStore } from './accounts/openAccountStore';
import { ensureSchema, openPool } from './postgres/pool';
import { openDocumentDatabase, type DatabaseOptions, type DocumentDatabase } from './store/index';
import { openPostgresDocumentDatabase } from './store/postgresDatabase';

export interface DataLocation {
  /** Folder of the SQLite files, or ':memory:' for stores that forget everything on close. */
  readonly dataDir: string;
  /** PostgreSQL instead of SQLite (`DATABASE_URL`), and the schema to use there (created when missing). */
  readonly databaseUrl?: string | null;
  readonly databaseSchema?: string | null;
  /** An open pool for the accounts instead of one opened for `databaseUrl` (tests: one schema each); left open at close. */
  readonly databasePool?: pg.Pool;
}

/** Each part of the storage and whether it answers: `database`, and on PostgreSQL `live-changes` and `session-feed`. */
export type StorageHealth = Record<string, 'up' | 'down'>;

/** A database that does not answer a trivial query within this long counts as down. */
const HEALTH_PROBE_MS = 2000;

export interface DataStores {
  readonly accounts: AccountStore;
  readonly documents: DocumentDatabase;
  health(): Promise<StorageHealth>;
  /** Calls `listener` whenever a new connection to the database succeeds (PostgreSQL only): it is reachable. */
  onReachable(listener: () => void): void;
  /** Closes both, and the pool opened for them. */
  close(): Promise<void>;
}

async function answers(pool: pg.Pool): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), HEALTH_PROBE_MS);
  });
  try {
    return await Promise.race([pool.query('SELECT 1').then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function openDataStores(where: DataLocation, options: DatabaseOptions = {}): Promise<DataStores> {
  const url = where.databaseUrl ?? null;
  const schema = where.databaseSchema ?? undefined;
  const ownPool = where.databasePool === undefined && url !== null ? openPool(url, schema === undefined ? {} : { schema }) : undefined;
  try {
    if (ownPool !== undefined && schema !== undefined) await ensureSchema(ownPool, schema);
    const accounts = await openAccountStore({ dataDir: where.dataDir, pool: where.databasePool ?? ownPool });
    let documents: DocumentDatabase;
    try {
      documents =
        url !== null
          ? await openPostgresDocumentDatabase(url, { ...options, ...(schema === undefined ? {} : { schema }), ...(ownPool === undefined ? {} : { pool: ownPool }) })
          : openDocumentDatabase(where.dataDir === ':memory:' ? ':memory:' : join(where.dataDir, 'documents.sqlite'), options);
    } catch (error) {
      await accounts.close();
      throw error;
    }
    const pool = where.databasePool ?? ownPool;
    return {
      accounts,
      documents,
      async health() {
        const parts: StorageHealth = { database: pool === undefined || (await answers(pool)) ? 'up' : 'down' };
        if (documents.listening) parts['live-changes'] = documents.listening() ? 'up' : 'down';
        if (accounts.listening) parts['session-feed'] = accounts.listening() ? 'up' : 'down';
        return parts;
      },
      onReachable(listener) {
        pool?.on('connect', listener);
      },
      async close() {
        await documents.close();
        await accounts.close();
        await ownPool?.end();
      },
    };
  } catch (error) {
    await ownPool?.end().catch(() => undefined);
    throw error;
  }
}
