/**
 * The document database on SQLite: documents by path in one table, the JSON of each
 * document in `data`, expression indexes for the queried fields, and the change feed.
 * SQLite answers at once; the asynchronous calls only fit the shared contract. Its one
 * connection serves one transaction at a time, so transactions take turns, and a read
 * outside them waits while one is open rather than see its uncommitted writes.
 */
import type Database from 'better-sqlite3';
import { decodeFields, encodeFields } from './codec';
import { newDocumentId } from './ids';
import { openSqliteStore } from './sqliteFiles';
import { ensureSqliteIndexes, SQLITE_DOCUMENT_MIGRATIONS } from './sqliteSchema';
import { tooLarge } from './bounds';
import { LiveQueries, liveQueryMethods, type DocumentChange, type SizedResult } from './liveQueries';
import { parseDocumentPath, type DocumentPath } from './paths';
import { compileQuery, matchesQuery, type CompiledQuery, type CompileOptions } from './queries';
import { sqliteQuery, sqliteSelect } from './sqliteQueries';
import { nextFields } from './writes';
import { StoreError, Timestamp, type Fields, type StoredDocument, type WriteFields } from './types';
import type { CollectionDocument, DatabaseOptions, DocumentDatabase, DocumentTransaction, PlannedWrite, WriteOptions } from './database';

/** The SQLite form, which also hands out its connection for benchmarks and maintenance. */
export interface SqliteDocumentDatabase extends DocumentDatabase {
  readonly sqlite: Database.Database;
}

type Row = { id: string; data: string };

/**
 * Opens (creating when needed) the document database in `file`, or in memory for ':memory:'.
 *
 * @example
 * const db = openDocumentDatabase(':memory:');
 * db.set('users/u1', { name: 'Ada' });
 */
export function openDocumentDatabase(file: string, options: DatabaseOptions = {}): SqliteDocumentDatabase {
  const sqlite = openSqliteStore(file, 'documents', SQLITE_DOCUMENT_MIGRATIONS, (db) => ensureSqliteIndexes(db, options.progress ?? console.log));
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

  const readResult = (query: CompiledQuery): SizedResult => {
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
    const plan = sqliteSelect(query);
    if (plan.exact) {
      // The SQL selects exactly the matching rows, so SQLite skips and limits them itself.
      for (const row of statementFor(plan.sql).iterate(...plan.params)) {
        const data = decodeFields(row.data);
        if (matchesQuery(query, data)) take(row, data);
      }
      return { docs, sizes };
    }
    let skipped = 0;
    for (const row of statementFor(plan.sql).iterate(...plan.params)) {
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

  const run = (query: CompiledQuery): StoredDocument[] => readResult(query).docs;

  const countStatements = new Map<string, Database.Statement<unknown[], { n: number }>>();
  const runCount = (query: CompiledQuery): number => {
    const plan = sqliteQuery(query);
    if (plan.exact) {
      let stmt = countStatements.get(plan.countSql);
      if (stmt === undefined) {
        stmt = sqlite.prepare<unknown[], { n: number }>(plan.countSql);
        if (countStatements.size > 500) countStatements.clear();
        countStatements.set(plan.countSql, stmt);
      }
      return stmt.get(...plan.params)?.n ?? 0;
    }
    let n = 0;
    for (const row of statementFor(plan.sql).iterate(...plan.params)) if (matchesQuery(query, decodeFields(row.data))) n++;
    return n;
  };

  const live = new LiveQueries({ read: readResult, count: runCount });

  const ensureOpen = (): void => {
    if (closed) throw new StoreError('internal', 'database is closed');
  };

  const plan = (path: string, op: PlannedWrite['op'], data?: WriteFields, writeOptions?: WriteOptions): PlannedWrite => {
    ensureOpen();
    const target = parseDocumentPath(path);
    const now = Timestamp.fromMillis(writeOptions?.now ?? clock());
    const before = readFields(target);
    return { target, op, before, after: nextFields(op, before, data, now) };
  };

  const commit = (planned: PlannedWrite): void => {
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

  const getDocument = (path: string): StoredDocument | null => {
    ensureOpen();
    const target = parseDocumentPath(path);
    const data = readFields(target);
    return data === null ? null : { path: target.path, id: target.id, data };
  };

  const underStmt = sqlite.prepare<[number, string], { collection: string; id: string; data: string }>(
    // substr, not LIKE: a path may hold "_", which LIKE reads as a wildcard.
    'SELECT collection, id, data FROM documents WHERE substr(collection, 1, ?) = ? ORDER BY collection, id',
  );
  const documentsUnder = (prefix: string): CollectionDocument[] =>
    underStmt.all(prefix.length, prefix).map((row) => ({ collection: row.collection, id: row.id, data: decodeFields(row.data) }));

  const onQuery = options.onQuery;
  const compile = (spec: Parameters<typeof compileQuery>[0], compileOptions?: CompileOptions): CompiledQuery => {
    onQuery?.(spec);
    return compileQuery(spec, compileOptions);
  };

  // Transactions take turns on the one connection; `open` is the one running now.
  let turn: Promise<unknown> = Promise.resolve();
  let open = false;
  const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
    const result = turn.then(fn);
    turn = result.catch(() => undefined);
    return result;
  };
  /** A read outside any transaction: at once, or after the open transaction ends. */
  const read = <T>(fn: () => T): Promise<T> => (open ? inTurn(() => settle(fn)) : settle(fn));

  /** A value as a promise, or the failure as a rejected one. */
  const settle = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new StoreError('internal', String(error)));
    }
  };

  const writer = (): DocumentTransaction => ({
    get: (path) => settle(() => getDocument(path)),
    query: (spec) => settle(() => run(compile(spec))),
    run: (query) => settle(() => run(query)),
    runCount: (query) => settle(() => runCount(query)),
    documentsUnder: (prefix) => settle(() => documentsUnder(prefix)),
    plan: (path, op, data, writeOptions) => settle(() => plan(path, op, data, writeOptions)),
    commit: (planned) => settle(() => commit(planned)),
    set: (path, data, writeOptions) => settle(() => commit(plan(path, writeOptions?.merge === true ? 'merge' : 'set', data, writeOptions))),
    update: (path, data, writeOptions) => settle(() => commit(plan(path, 'update', data, writeOptions))),
    delete: (path) => settle(() => commit(plan(path, 'delete'))),
  });

  const transaction = <T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T> =>
    inTurn(async () => {
      ensureOpen();
      buffered = [];
      open = true;
      sqlite.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(writer());
        ensureOpen();
        sqlite.exec('COMMIT');
        live.publish(buffered);
        return result;
      } catch (error) {
        if (sqlite.open && sqlite.inTransaction) sqlite.exec('ROLLBACK');
        throw error;
      } finally {
        buffered = null;
        open = false;
      }
    });

  const write = (path: string, op: PlannedWrite['op'], data?: WriteFields, writeOptions?: WriteOptions): Promise<void> =>
    transaction(() => settle(() => commit(plan(path, op, data, writeOptions))));

  return {
    sqlite,
    get: (path) => read(() => getDocument(path)),
    set: (path, data, writeOptions) => write(path, writeOptions?.merge === true ? 'merge' : 'set', data, writeOptions),
    update: (path, data, writeOptions) => write(path, 'update', data, writeOptions),
    delete: (path) => write(path, 'delete'),
    query: (spec) => read(() => run(compile(spec))),
    run: (query) => read(() => run(query)),
    runCount: (query) => read(() => runCount(query)),
    count: (spec) => read(() => runCount(compile(spec))),
    documentsUnder: (prefix) => read(() => documentsUnder(prefix)),
    ...liveQueryMethods(live, compile, ensureOpen),
    newId: newDocumentId,
    transaction,
    compile,
    // In turn, so no transaction is open while the log is written back and emptied.
    flushDeleted: () =>
      inTurn(() =>
        settle(() => {
          ensureOpen();
          sqlite.pragma('wal_checkpoint(TRUNCATE)');
        }),
      ),
    async close() {
      if (closed) return;
      await turn;
      closed = true;
      live.closeAll();
      sqlite.close();
    },
  };
}
