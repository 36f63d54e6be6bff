import pg from 'pg';

export interface PoolOptions {
  /** Every connection works in this schema (created when missing): one per test file, or one per deployment. */
  readonly schema?: string;
  /** Most connections at once; default `DATABASE_POOL_SIZE`, else 10. */
  readonly max?: number;
  /** Longest a statement may run before the server cancels it. */
  readonly statementTimeoutMs?: number;
}

const DEFAULT_POOL_SIZE = 10;
const DEFAULT_STATEMENT_TIMEOUT_MS = 30_000;
/** A caller waiting this long for a free connection gets an error instead of waiting for ever. */
const CONNECTION_TIMEOUT_MS = 10_000;

/** The pool size from `DATABASE_POOL_SIZE`, or the default when unset. */
export function poolSizeFrom(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.DATABASE_POOL_SIZE?.trim();
  if (text === undefined || text === '') return DEFAULT_POOL_SIZE;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${text}"`);
  }
  return size;
}

/** A schema name as a quoted SQL identifier; only plain names are accepted. */
export function quoteSchema(schema: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(schema)) throw new Error(`"${schema}" is not a valid schema name`);
  return `"${schema}"`;
}

/**
 * A bounded pool of connections to the PostgreSQL database at `url`. Each connection has a
 * statement timeout, and with `schema`, its own search path set before first use, so that
 * unqualified table names resolve there. Close it with `pool.end()`.
 */
export function openPool(url: string, options: PoolOptions = {}): pg.Pool {
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const schema = options.schema === undefined ? null : quoteSchema(options.schema);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? poolSizeFrom(),
    connectionTimeoutMillis: CONNECTION_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    // Sent with the start-up packet: in force before the first query of the connection.
    options: `-c statement_timeout=${statementTimeout}${schema === null ? '' : ` -c search_path=${schema}`}`,
    application_name: 'mirevo',
  });
  // An idle connection the server drops (a restart, a fail-over) must not crash the process;
  // the pool replaces it and the next query reports any real trouble.
  pool.on('error', () => undefined);
  // Nor may one that drops while checked out between two statements: node-postgres emits that
  // on the client, where nothing listens then. The caller's next statement on it fails instead.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return pool;
}

/** Creates the schema when it is missing. */
export async function ensureSchema(pool: pg.Pool, schema: string): Promise<void> {
  try {
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${quoteSchema(schema)}`);
  } catch (error) {
    // Two instances starting at once: "IF NOT EXISTS" does not stop the second from colliding.
    const code = (error as { code?: unknown }).code;
    if (code !== '23505' && code !== '42P06') throw error;
  }
}
