/**
 * The document database on SQLite: documents by path in one table, the JSON of each
 * document in `data`, expression indexes for the queried fields, and the change feed.
 * SQLite answers at once; the asynchronous calls only fit the shared contract. Its one
 * connection serves one transaction at a time, so transactions take turns, and a read
 * outside them (a live query's among them) waits while one is open rather than see its
 * uncommitted writes.
 */
import type Database from 'better-sqlite3';
import type { ChangeSink, DocumentChange } from './changes';
import { decodeFields, encodeFields } from './codec';
import type { CollectionDocument, DatabaseOptions, DocumentDatabase } from './database';
import { createDocumentDatabase } from './documentCore';
import { ResultBuilder, type EngineReader, type EngineTransaction, type SizedResult, type StorageEngine } from './engine';
import type { DocumentPath } from './paths';
import { matchesQuery, type CompiledQuery } from './queries';
import { openSqliteStore } from './sqliteFiles';
import { sqliteQuery, sqliteSelect } from './sqliteQueries';
import { ensureSqliteIndexes, SQLITE_DOCUMENT_MIGRATIONS } from './sqliteSchema';
import { StoreError, type Fields } from './types';

/** The SQLite form, which also hands out its connection for benchmarks and maintenance. */
export interface SqliteDocumentDatabase extends DocumentDatabase {
  readonly sqlite: Database.Database;
}

type Row = { id: string; data: string };

/** Most statements of queries kept prepared; past it they are all let go and prepared again as asked for. */
const MAX_STATEMENTS = 500;

/**
 * Opens (creating when needed) the document database in `file`, or in memory for ':memory:'.
 *
 * @example
 * const db = openDocumentDatabase(':memory:');
 * db.set('users/u1', { name: 'Ada' });
 */
export function openDocumentDatabase(file: string, options: DatabaseOptions = {}): SqliteDocumentDatabase {
  const sqlite = openSqliteStore(file, 'documents', SQLITE_DOCUMENT_MIGRATIONS, (db) => ensureSqliteIndexes(db, options.progress ?? console.log));
  const { db } = createDocumentDatabase((sink) => sqliteEngine(sqlite, sink), options);
  return { ...db, sqlite };
}

/** A value as a promise, or the failure as a rejected one. */
function settle<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new StoreError('internal', String(error)));
  }
}

function sqliteEngine(sqlite: Database.Database, sink: ChangeSink): StorageEngine {
  const getStmt = sqlite.prepare<[string, string], { data: string }>('SELECT data FROM documents WHERE collection = ? AND id = ?');
  const upsertStmt = sqlite.prepare<[string, string, string]>(
    'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
  );
  const deleteStmt = sqlite.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
  const underStmt = sqlite.prepare<[number, string], { collection: string; id: string; data: string }>(
    // substr, not LIKE: a path may hold "_", which LIKE reads as a wildcard.
    'SELECT collection, id, data FROM documents WHERE substr(collection, 1, ?) = ? ORDER BY collection, id',
  );
  /** Prepares each query's SQL once (up to the bound), for rows of type `R`. */
  const preparedStatements = <R>(): ((sql: string) => Database.Statement<unknown[], R>) => {
    const statements = new Map<string, Database.Statement<unknown[], R>>();
    return (sql) => {
      let stmt = statements.get(sql);
      if (stmt === undefined) {
        stmt = sqlite.prepare<unknown[], R>(sql);
        if (statements.size > MAX_STATEMENTS) statements.clear();
        statements.set(sql, stmt);
      }
      return stmt;
    };
  };
  const statementFor = preparedStatements<Row>();
  const countStatementFor = preparedStatements<{ n: number }>();

  let closed = false;
  const ensureOpen = (): void => {
    if (closed) throw new StoreError('internal', 'database is closed');
  };

  const readFields = (target: DocumentPath): Fields | null => {
    const row = getStmt.get(target.collection, target.id);
    return row === undefined ? null : decodeFields(row.data);
  };

  const readResult = (query: CompiledQuery): SizedResult => {
    const result = new ResultBuilder(query);
    const { limit, offset } = query;
    const plan = sqliteSelect(query);
    if (plan.exact) {
      // The SQL selects exactly the matching rows, so SQLite skips and limits them itself.
      for (const row of statementFor(plan.sql).iterate(...plan.params)) {
        const data = decodeFields(row.data);
        if (matchesQuery(query, data)) result.take(row.id, row.data, data);
      }
      return result.result();
    }
    let skipped = 0;
    for (const row of statementFor(plan.sql).iterate(...plan.params)) {
      const data = decodeFields(row.data);
      if (!matchesQuery(query, data)) continue;
      if (skipped < offset) {
        skipped++;
        continue;
      }
      result.take(row.id, row.data, data);
      if (limit !== null && result.docs.length >= limit) break;
    }
    return result.result();
  };

  const countOf = (query: CompiledQuery): number => {
    const plan = sqliteQuery(query);
    if (plan.exact) return countStatementFor(plan.countSql).get(...plan.params)?.n ?? 0;
    let n = 0;
    for (const row of statementFor(plan.sql).iterate(...plan.params)) if (matchesQuery(query, decodeFields(row.data))) n++;
    return n;
  };

  const documentsUnder = (prefix: string): CollectionDocument[] =>
    underStmt.all(prefix.length, prefix).map((row) => ({ collection: row.collection, id: row.id, data: decodeFields(row.data) }));

  // Transactions take turns on the one connection; `open` while one runs.
  let turn: Promise<unknown> = Promise.resolve();
  let open = false;
  const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
    const result = turn.then(fn);
    turn = result.catch(() => undefined);
    return result;
  };
  /** A read outside any transaction: at once, or after the open transaction ends. */
  const outside = <T>(fn: () => T): Promise<T> => (open ? inTurn(() => settle(fn)) : settle(fn));

  const reader = (run: <T>(fn: () => T) => Promise<T>): EngineReader => ({
    fields: (target) => run(() => readFields(target)),
    read: (query) => run(() => readResult(query)),
    count: (query) => run(() => countOf(query)),
    documentsUnder: (prefix) => run(() => documentsUnder(prefix)),
  });

  const inside: EngineTransaction = {
    ...reader(settle),
    // BEGIN IMMEDIATE took the file's one write lock: no other writer reads in between.
    lockedFields: (target) => settle(() => readFields(target)),
    put: (target, fields) =>
      settle(() => {
        const text = encodeFields(fields);
        upsertStmt.run(target.collection, target.id, text);
        return text.length;
      }),
    delete: (target) =>
      settle(() => {
        deleteStmt.run(target.collection, target.id);
      }),
  };

  return {
    reader: reader(outside),
    transaction: <T>(fn: (tx: EngineTransaction, changes: DocumentChange[]) => Promise<T>): Promise<T> =>
      inTurn(async () => {
        ensureOpen();
        const changes: DocumentChange[] = [];
        open = true;
        sqlite.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(inside, changes);
          ensureOpen();
          sqlite.exec('COMMIT');
          sink.publish(changes);
          return result;
        } catch (error) {
          if (sqlite.open && sqlite.inTransaction) sqlite.exec('ROLLBACK');
          throw error;
        } finally {
          open = false;
        }
      }),
    ensureOpen,
    // In turn, so no transaction is open while the log is written back and emptied.
    flushDeleted: () =>
      inTurn(() =>
        settle(() => {
          ensureOpen();
          sqlite.pragma('wal_checkpoint(TRUNCATE)');
        }),
      ),
    async close(endLive) {
      if (closed) return;
      await turn;
      closed = true;
      endLive();
      sqlite.close();
    },
  };
}
