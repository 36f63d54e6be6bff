/**
 * The document database: documents by path in one SQLite table, the JSON of each
 * document in `data`, expression indexes for the queried fields, and the change feed.
 * Unchecked: callers with a user behind them go through `createGuardedStore`.
 */
import Database from 'better-sqlite3';
import { decodeFields, encodeFields } from './codec';
import { newDocumentId } from './ids';
import { DOCUMENT_INDEXES, indexSql } from './indexes';
import { tooLarge } from './bounds';
import { LiveQueries, type ChangeListener, type DocumentChange, type SizedResult } from './liveQueries';
import { parseDocumentPath, type DocumentPath } from './paths';
import { compileQuery, matchesQuery, type CompiledQuery, type CompileOptions } from './queries';
import { nextFields } from './writes';
import { StoreError, Timestamp, type Fields, type QuerySpec, type SizedLiveNext, type StoredDocument, type WriteFields } from './types';

export interface WriteOptions {
  /** Server time for placeholders, in milliseconds; defaults to the database's clock. */
  readonly now?: number;
}

/** A write worked out but not yet applied: what the document was and what it becomes. */
export interface PlannedWrite {
  readonly target: DocumentPath;
  readonly op: 'set' | 'merge' | 'update' | 'delete';
  readonly before: Fields | null;
  readonly after: Fields | null;
}

export interface DocumentDatabase {
  get(path: string): StoredDocument | null;
  set(path: string, data: WriteFields, options?: WriteOptions & { readonly merge?: boolean }): void;
  /** Fails with 'not-found' when the document is missing; dotted keys reach into maps. */
  update(path: string, data: WriteFields, options?: WriteOptions): void;
  delete(path: string): void;
  query(spec: QuerySpec): StoredDocument[];
  /**
   * A live query: the full result on the next turn of the event loop, then after every
   * change that alters it, until the returned function is called. After `onError`
   * nothing more arrives.
   */
  watch(spec: QuerySpec, onNext: SizedLiveNext, onError?: (error: StoreError) => void): () => void;
  /** How many documents a query matches (limit and offset left aside). */
  count(spec: QuerySpec): number;
  /** A live count: the number on the next turn of the event loop, then after every change of it. */
  watchCount(spec: QuerySpec, onNext: (count: number) => void, onError?: (error: StoreError) => void): () => void;
  /** Open live subscriptions and the distinct queries they share. */
  liveStats(): { readonly subscriptions: number; readonly distinct: number };
  newId(): string;
  /** Runs `fn` in one SQLite transaction; live queries hear its changes after the commit. */
  transaction<T>(fn: () => T): T;
  /** Works out a write without applying it (throws as the write would). */
  plan(path: string, op: PlannedWrite['op'], data?: WriteFields, options?: WriteOptions): PlannedWrite;
  /** Applies a planned write. */
  commit(plan: PlannedWrite): void;
  /** Checks and compiles a query (throws 'invalid-argument'). */
  compile(spec: QuerySpec, options?: CompileOptions): CompiledQuery;
  /** Runs a compiled query; past its `maxBytes` it throws 'result-too-large'. */
  run(query: CompiledQuery): StoredDocument[];
  /** Counts what a compiled query matches (its limit and offset left aside). */
  runCount(query: CompiledQuery): number;
  /** Live forms of `run` and `runCount`. */
  watchCompiled(query: CompiledQuery, onNext: SizedLiveNext, onError: (error: StoreError) => void): () => void;
  watchCompiledCount(query: CompiledQuery, onNext: (count: number) => void, onError: (error: StoreError) => void): () => void;
  /** Hears every committed change after the live queries were told. */
  onChanges(listener: ChangeListener): () => void;
  /** The underlying connection, for benchmarks and maintenance. */
  readonly sqlite: Database.Database;
  close(): void;
}

export interface DatabaseOptions {
  /** The store's clock in milliseconds (tests pin it). */
  readonly now?: () => number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS documents_by_path ON documents (collection, id);
`;

type Row = { id: string; data: string };

/**
 * Opens (creating when needed) the document database in `file`, or in memory for ':memory:'.
 *
 * @example
 * const db = openDocumentDatabase(':memory:');
 * db.set('users/u1', { name: 'Ada' });
 */
export function openDocumentDatabase(file: string, options: DatabaseOptions = {}): DocumentDatabase {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: the WAL is synced at each commit, so an acknowledged write survives a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.exec(SCHEMA);
  for (const fields of DOCUMENT_INDEXES) sqlite.exec(indexSql(fields));
  const clock = options.now ?? Date.now;

  const getStmt = sqlite.prepare<[string, string], { data: string }>('SELECT data FROM documents WHERE collection = ? AND id = ?');
  const upsertStmt = sqlite.prepare<[string, string, string]>(
    'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
  );
  const deleteStmt = sqlite.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
  const statements = new Map<string, Database.Statement<unknown[], Row>>();
  const statementFor = (sql: string): Database.Statement<unknown[], Row> => {
    let stmt = statements.get(sql);
    if (stmt === undefined) {
      stmt = sqlite.prepare<unknown[], Row>(sql);
      if (statements.size > 500) statements.clear();
      statements.set(sql, stmt);
    }
    return stmt;
  };

  let buffered: DocumentChange[] | null = null;
  let closed = false;

  const readFields = (target: DocumentPath): Fields | null => {
    const row = getStmt.get(target.collection, target.id);
    return row === undefined ? null : decodeFields(row.data);
  };

  const read = (query: CompiledQuery): SizedResult => {
    const docs: StoredDocument[] = [];
    const sizes: number[] = [];
    const { limit, offset, maxBytes } = query;
    let bytes = 0;
    const take = (row: Row, data: Fields): void => {
      // The JSON text's length stands for the document's size: cheap, and what is held and sent.
      bytes += row.data.length;
      if (maxBytes !== null && bytes > maxBytes) throw tooLarge('The result is larger than a query may return; ask for fewer documents.');
      docs.push({ path: `${query.collection}/${row.id}`, id: row.id, data });
      sizes.push(row.data.length);
    };
    if (query.exact) {
      // The SQL selects exactly the matching rows, so SQLite skips and limits them itself.
      const sql = limit !== null ? `${query.sql} LIMIT ? OFFSET ?` : offset > 0 ? `${query.sql} LIMIT -1 OFFSET ?` : query.sql;
      const params = limit !== null ? [...query.params, limit, offset] : offset > 0 ? [...query.params, offset] : query.params;
      for (const row of statementFor(sql).iterate(...params)) {
        const data = decodeFields(row.data);
        if (matchesQuery(query, data)) take(row, data);
      }
      return { docs, sizes };
    }
    let skipped = 0;
    for (const row of statementFor(query.sql).iterate(...query.params)) {
      const data = decodeFields(row.data);
      if (!matchesQuery(query, data)) continue;
      if (skipped < offset) {
        skipped++;
        continue;
      }
      take(row, data);
      if (limit !== null && docs.length >= limit) break;
    }
    return { docs, sizes };
  };

  const run = (query: CompiledQuery): StoredDocument[] => read(query).docs;

  const countStatements = new Map<string, Database.Statement<unknown[], { n: number }>>();
  const runCount = (query: CompiledQuery): number => {
    if (query.exact) {
      let stmt = countStatements.get(query.countSql);
      if (stmt === undefined) {
        stmt = sqlite.prepare<unknown[], { n: number }>(query.countSql);
        if (countStatements.size > 500) countStatements.clear();
        countStatements.set(query.countSql, stmt);
      }
      return stmt.get(...query.params)?.n ?? 0;
    }
    let n = 0;
    for (const row of statementFor(query.sql).iterate(...query.params)) if (matchesQuery(query, decodeFields(row.data))) n++;
    return n;
  };

  const live = new LiveQueries({ read, count: runCount });

  const ensureOpen = (): void => {
    if (closed) throw new StoreError('internal', 'database is closed');
  };

  const plan: DocumentDatabase['plan'] = (path, op, data, writeOptions) => {
    ensureOpen();
    const target = parseDocumentPath(path);
    const now = Timestamp.fromMillis(writeOptions?.now ?? clock());
    const before = readFields(target);
    return { target, op, before, after: nextFields(op, before, data, now) };
  };

  const commit: DocumentDatabase['commit'] = (planned) => {
    ensureOpen();
    const { target, before, after } = planned;
    let bytes = 0;
    if (after === null) {
      if (before === null) return;
      deleteStmt.run(target.collection, target.id);
    } else {
      const text = encodeFields(after);
      bytes = text.length;
      upsertStmt.run(target.collection, target.id, text);
    }
    const change: DocumentChange = { path: target.path, collection: target.collection, id: target.id, before, after, bytes };
    if (buffered !== null) buffered.push(change);
    else live.publish([change]);
  };

  const transaction = <T>(fn: () => T): T => {
    ensureOpen();
    if (buffered !== null) return fn();
    buffered = [];
    try {
      const result = sqlite.transaction(fn)();
      live.publish(buffered);
      return result;
    } finally {
      buffered = null;
    }
  };

  const write = (path: string, op: PlannedWrite['op'], data?: WriteFields, writeOptions?: WriteOptions): void => {
    transaction(() => commit(plan(path, op, data, writeOptions)));
  };

  const compile = (spec: QuerySpec, options?: CompileOptions): CompiledQuery => compileQuery(spec, options);

  return {
    sqlite,
    get(path) {
      ensureOpen();
      const target = parseDocumentPath(path);
      const data = readFields(target);
      return data === null ? null : { path: target.path, id: target.id, data };
    },
    set(path, data, writeOptions) {
      write(path, writeOptions?.merge === true ? 'merge' : 'set', data, writeOptions);
    },
    update(path, data, writeOptions) {
      write(path, 'update', data, writeOptions);
    },
    delete(path) {
      write(path, 'delete');
    },
    query(spec) {
      ensureOpen();
      return run(compile(spec));
    },
    watch(spec, onNext, onError = () => undefined) {
      ensureOpen();
      return live.subscribe(compile(spec), onNext, onError);
    },
    count(spec) {
      ensureOpen();
      return runCount(compile(spec));
    },
    watchCount(spec, onNext, onError = () => undefined) {
      ensureOpen();
      return live.subscribeCount(compile(spec), onNext, onError);
    },
    liveStats: () => ({ subscriptions: live.size, distinct: live.distinct }),
    watchCompiled(query, onNext, onError) {
      ensureOpen();
      return live.subscribe(query, onNext, onError);
    },
    watchCompiledCount(query, onNext, onError) {
      ensureOpen();
      return live.subscribeCount(query, onNext, onError);
    },
    newId: newDocumentId,
    transaction,
    plan,
    commit,
    compile,
    run(query) {
      ensureOpen();
      return run(query);
    },
    runCount(query) {
      ensureOpen();
      return runCount(query);
    },
    onChanges(listener) {
      return live.listen(listener);
    },
    close() {
      if (closed) return;
      closed = true;
      live.closeAll();
      sqlite.close();
    },
  };
}
