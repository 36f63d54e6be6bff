/**
 * The document database on PostgreSQL, shared by any number of backend instances.
 *
 * Writes run in transactions on pooled connections; a write locks its document (an
 * advisory lock on the path, which also covers documents not yet created) before reading
 * it, so read-modify-write steps of concurrent writers on any instance take turns.
 *
 * Live queries across instances follow PostgreSQL's LISTEN/NOTIFY: each transaction that
 * changes documents sends one notification per change on the schema's channel, as part of
 * the transaction, so they are delivered only after its commit and in commit order. Every
 * instance, the writing one included, applies changes as they arrive on its one listening
 * connection, so all instances see the same order. A notification carries the document's
 * forms before and after when they fit its 8000-byte limit; otherwise it names the
 * document only, and results of that collection are read again. Notifications sent while
 * an instance's listening connection is down are lost to it, so after reconnecting it
 * reads every live result and count again, re-checks every permission, and delivers what
 * differs: nothing is missed, only delivered late.
 *
 * A transaction that notifies commits asynchronously and is acknowledged after a shared
 * flush of the log (see `announce`), so writers on all instances do not queue behind each
 * other's disk flushes. Live queries may hear of a write the moment before it is on disk;
 * if PostgreSQL itself crashes then, every listening connection drops with it and each
 * instance reads its results again, so what was shown but lost is taken back.
 */
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { ListeningConnection } from '../postgres/listener';
import { migrate } from '../postgres/migrations';
import { ensureSchema, openPool, quoteSchema } from '../postgres/pool';
import { PreparedStatements } from '../postgres/preparedStatements';
import type { ChangeSink, DocumentChange } from './changes';
import { decodeFields, encodeFields } from './codec';
import type { CollectionDocument, DatabaseOptions, DocumentDatabase } from './database';
import { createDocumentDatabase } from './documentCore';
import { ResultBuilder, type EngineReader, type EngineTransaction, type SizedResult, type StorageEngine } from './engine';
import { parseDocumentPath, type DocumentPath } from './paths';
import { postgresQuery } from './postgresQueries';
import { DOCUMENT_MIGRATIONS, ensurePostgresIndexes } from './postgresSchema';
import type { CompiledQuery } from './queries';
import { StoreError, type Fields } from './types';

export interface PostgresDatabaseOptions extends DatabaseOptions {
  /** The schema the documents live in (created when missing); by default the connection's own. */
  readonly schema?: string;
  /** A pool to share (working in that schema already); left open at close. */
  readonly pool?: pg.Pool;
}

/** NOTIFY payloads are at most 8000 bytes; the document's forms go along below this. */
const MAX_PAYLOAD_BYTES = 7900;
/** A transaction that deadlocked or failed to serialize is run again this many times at most. */
const MAX_ATTEMPTS = 3;

/** Runs one statement, prepared: on a transaction's connection, or on one taken from the pool for it. */
type Run = <R extends pg.QueryResultRow>(text: string, values: readonly unknown[]) => Promise<pg.QueryResult<R>>;

interface Notice {
  /** The instance that wrote, the transaction's number there, and the change. */
  readonly o: string;
  readonly n: number;
  readonly c: string;
  readonly i: string;
  readonly s: number;
  readonly b?: string | null;
  readonly a?: string | null;
}

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/** PostgreSQL's "data exception" class: a value it cannot keep is the caller's to fix. */
function storeErrorOf(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('22')) return new StoreError('invalid-argument', 'a value cannot be stored');
  return error;
}

/** The channel of a schema: its changes only, so schemas of one database do not hear each other. */
function channelOf(schema: string): string {
  return quoteSchema(`mirevo_changes_${schema.replace(/[^A-Za-z0-9_]/g, '_')}`.slice(0, 63));
}

/**
 * Opens the document database in PostgreSQL at `url`, bringing its schema up to date.
 *
 * @example
 * const db = await openPostgresDocumentDatabase(process.env.DATABASE_URL);
 * await db.set('users/u1', { name: 'Ada' });
 */
export async function openPostgresDocumentDatabase(url: string, options: PostgresDatabaseOptions = {}): Promise<DocumentDatabase> {
  const pool = options.pool ?? openPool(url, options.schema === undefined ? {} : { schema: options.schema });
  const ownPool = options.pool === undefined;
  let engine: PostgresEngine | null = null;
  try {
    if (options.schema !== undefined) await ensureSchema(pool, options.schema);
    await migrate(pool, DOCUMENT_MIGRATIONS, { ensure: ensurePostgresIndexes });
    const schema = (await pool.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]?.s ?? 'public';
    const made = createDocumentDatabase((sink) => new PostgresEngine(pool, ownPool, url, schema, sink), options);
    engine = made.engine;
    await engine.listen();
    return made.db;
  } catch (error) {
    await engine?.stopListening();
    if (ownPool) await pool.end().catch(() => undefined);
    throw error;
  }
}

class PostgresEngine implements StorageEngine {
  private readonly instance = randomUUID();
  private readonly channel: string;
  private seq = 0;
  /** This instance's committed changes, by transaction number, until their notification arrives. */
  private readonly mine = new Map<number, DocumentChange[]>();
  private closed = false;
  private readonly listener: ListeningConnection;
  private inbox: Promise<void> = Promise.resolve();
  private readonly statements = new PreparedStatements();
  readonly reader: EngineReader;

  constructor(
    private readonly pool: pg.Pool,
    private readonly ownPool: boolean,
    url: string,
    private readonly schema: string,
    private readonly live: ChangeSink,
  ) {
    this.channel = channelOf(schema);
    this.reader = this.readerOn(this.onPool);
    this.listener = new ListeningConnection({
      config: { connectionString: url, options: `-c search_path=${quoteSchema(schema)}`, application_name: 'mirevo-changes' },
      setUp: async (client) => {
        await client.query(`LISTEN ${this.channel}`);
      },
      onNotification: (payload) => {
        if (payload !== undefined) this.heard(payload);
      },
      onReconnected: () => this.catchUp(),
    });
  }

  /** Opens the listening connection; on losing it, the listener gets another and this catches up. */
  listen(): Promise<void> {
    return this.listener.start();
  }

  stopListening(): Promise<void> {
    return this.listener.stop();
  }

  /** After notifications may have been lost: this instance's own changes, then everything read again. */
  private catchUp(): void {
    const own = [...this.mine.values()].flat();
    this.mine.clear();
    this.live.publish(own);
    this.live.refreshAll();
  }

  /** Notices are handled one after another, so a document read for one cannot overtake the next. */
  private heard(payload: string): void {
    this.inbox = this.inbox.then(() => this.handle(payload)).catch(() => {
      // The document could not be read: the results of its collection may be behind, so read them all.
      this.live.refreshAll();
    });
  }

  private async handle(payload: string): Promise<void> {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    if (notice.o === this.instance) {
      // The whole transaction's changes go out with its first notice; the others are the same.
      const own = this.mine.get(notice.n);
      if (own === undefined) return;
      this.mine.delete(notice.n);
      this.live.publish(own);
      return;
    }
    const path = `${notice.c}/${notice.i}`;
    if (notice.b === undefined || notice.a === undefined) {
      // Too large to come along: the document as it is now, which later notices bring up to date.
      const after = await this.fields(this.onPool, parseDocumentPath(path));
      const bytes = after === null ? 0 : encodeFields(after).length;
      this.live.publish([{ path, collection: notice.c, id: notice.i, before: null, after, bytes, beforeUnknown: true, remote: true }]);
      return;
    }
    const before = notice.b === null ? null : decodeFields(notice.b);
    const after = notice.a === null ? null : decodeFields(notice.a);
    this.live.publish([{ path, collection: notice.c, id: notice.i, before, after, bytes: notice.s, remote: true }]);
  }

  ensureOpen(): void {
    if (this.closed) throw new StoreError('internal', 'database is closed');
  }

  /** A statement outside any transaction, on a connection of the pool's (which drops it when the statement fails). */
  private readonly onPool: Run = async <R extends pg.QueryResultRow>(text: string, values: readonly unknown[]): Promise<pg.QueryResult<R>> => {
    const client = await this.pool.connect();
    try {
      const result = await this.statements.query<R>(client, text, values);
      client.release();
      return result;
    } catch (error) {
      client.release(error instanceof Error ? error : true);
      throw error;
    }
  };

  private on(client: pg.PoolClient): Run {
    return (text, values) => this.statements.query(client, text, values);
  }

  private async read(run: Run, query: CompiledQuery): Promise<SizedResult> {
    const sql = postgresQuery(query);
    const rows = (await run<{ id: string; data: string }>(sql.sql, sql.params)).rows;
    const result = new ResultBuilder(query);
    for (const row of rows) result.take(row.id, row.data, decodeFields(row.data));
    return result.result();
  }

  private async count(run: Run, query: CompiledQuery): Promise<number> {
    const sql = postgresQuery(query);
    return (await run<{ n: number }>(sql.countSql, sql.countParams)).rows[0]?.n ?? 0;
  }

  private async fields(run: Run, target: DocumentPath): Promise<Fields | null> {
    const row = (await run<{ data: string }>('SELECT data::text AS data FROM documents WHERE collection = $1 AND id = $2', [target.collection, target.id])).rows[0];
    return row === undefined ? null : decodeFields(row.data);
  }

  private async documentsUnder(run: Run, prefix: string): Promise<CollectionDocument[]> {
    if (prefix === '') throw new StoreError('invalid-argument', 'a prefix is needed');
    // Every text that starts with the prefix sorts from it up to the prefix with its last character raised.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    const rows = await run<{ collection: string; id: string; data: string }>(
      'SELECT collection, id, data::text AS data FROM documents WHERE collection >= $1 AND collection < $2 ORDER BY collection, id',
      [prefix, end],
    );
    return rows.rows.map((row) => ({ collection: row.collection, id: row.id, data: decodeFields(row.data) }));
  }

  private readerOn(run: Run): EngineReader {
    return {
      fields: (target) => this.fields(run, target),
      read: (query) => this.read(run, query),
      count: (query) => this.count(run, query),
      documentsUnder: (prefix) => this.documentsUnder(run, prefix),
    };
  }

  private writer(client: pg.PoolClient): EngineTransaction {
    const run = this.on(client);
    return {
      ...this.readerOn(run),
      lockedFields: async (target) => {
        // An advisory lock on the path, so a document not yet created is locked too.
        await run('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`${this.schema} ${target.path}`]);
        return this.fields(run, target);
      },
      put: async (target, fields) => {
        const text = encodeFields(fields, true);
        await run(
          'INSERT INTO documents (collection, id, data) VALUES ($1, $2, $3::jsonb) ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data',
          [target.collection, target.id, text],
        );
        return text.length;
      },
      delete: async (target) => {
        await run('DELETE FROM documents WHERE collection = $1 AND id = $2', [target.collection, target.id]);
      },
    };
  }

  /**
   * Sends the transaction's changes on the channel, in one statement; PostgreSQL delivers them
   * at its commit. It also makes the commit asynchronous: a transaction that notifies holds
   * one lock for the whole database from just before its commit until the commit is done, so
   * with a synchronous commit every writer on every instance would wait its turn through
   * another's disk flush (about 1,000 writes per second in all, whatever the instances).
   * `flush` makes the write durable after the lock is gone, where flushes are shared.
   */
  private async announce(client: pg.PoolClient, n: number, changes: readonly DocumentChange[]): Promise<void> {
    const payloads = changes.map((change) => {
      const base = { o: this.instance, n, c: change.collection, i: change.id, s: change.bytes };
      const payload = JSON.stringify({
        ...base,
        b: change.before === null ? null : encodeFields(change.before),
        a: change.after === null ? null : encodeFields(change.after),
      });
      return Buffer.byteLength(payload, 'utf8') > MAX_PAYLOAD_BYTES ? JSON.stringify(base) : payload;
    });
    await this.on(client)("SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, p) FROM unnest($2::text[]) AS p", [this.channel.slice(1, -1), payloads]);
  }

  /**
   * Returns once everything committed before it is on disk: a transaction of its own that
   * writes a record to the log and commits synchronously, so its flush covers every commit
   * ahead of it in the log (the caller's among them). Concurrent writers share such flushes.
   */
  private async flush(client: pg.PoolClient): Promise<void> {
    await client.query("SELECT pg_logical_emit_message(true, 'mirevo', '')");
  }

  async transaction<T>(fn: (tx: EngineTransaction, changes: DocumentChange[]) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      this.ensureOpen();
      const client = await this.pool.connect();
      const changes: DocumentChange[] = [];
      let broken: Error | undefined;
      let committed = false;
      try {
        await client.query('BEGIN');
        const result = await fn(this.writer(client), changes);
        const n = ++this.seq;
        if (changes.length > 0) {
          await this.announce(client, n, changes);
          this.mine.set(n, changes);
        }
        try {
          await client.query('COMMIT');
        } catch (error) {
          this.mine.delete(n);
          throw error;
        }
        committed = true;
        if (changes.length > 0) await this.flush(client);
        return result;
      } catch (error) {
        if (committed) {
          // Committed but not known to be on disk: neither run again nor reported as done.
          broken = error instanceof Error ? error : new Error('flush failed');
          throw storeErrorOf(error);
        }
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError instanceof Error ? rollbackError : new Error('rollback failed');
        });
        if (isRetryable(error) && attempt < MAX_ATTEMPTS) continue;
        throw storeErrorOf(error);
      } finally {
        client.release(broken);
      }
    }
  }

  readonly listening = (): boolean => this.listener.listening;

  flushDeleted(): Promise<void> {
    // The server's own vacuum reclaims dead rows.
    return Promise.resolve();
  }

  async close(endLive: () => void): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    endLive();
    await this.listener.stop();
    if (this.ownPool) await this.pool.end();
  }
}
