/**
 * The document database over either engine: the checks of paths and queries, planned writes
 * (what a document was and becomes), the assembly of documents, and the live queries. An
 * engine (./sqliteDatabase.ts, ./postgresDatabase.ts) only reads, counts, locks, puts and
 * deletes, runs transactions and hands on committed changes; everything a caller sees is
 * built here once.
 */
import type { DocumentChange } from './changes';
import type { DatabaseOptions, DocumentDatabase, DocumentReader, DocumentTransaction, PlannedWrite, WriteOptions } from './database';
import type { EngineFactory, EngineReader, EngineTransaction, StorageEngine } from './engine';
import { newDocumentId } from './ids';
import { LiveQueries } from './liveQueries';
import { parseDocumentPath } from './paths';
import { compileQuery, type CompiledQuery, type CompileOptions } from './queries';
import { nextFields, type WriteOp } from './writes';
import { Timestamp, type QuerySpec, type WriteFields } from './types';

/** The document database over the engine `makeEngine` makes, and that engine. */
export function createDocumentDatabase<E extends StorageEngine>(makeEngine: EngineFactory<E>, options: DatabaseOptions = {}): { db: DocumentDatabase; engine: E } {
  // Called anew for each planned write that brings no time of its own, so a pinned clock in the
  // options governs every server-time placeholder.
  const clock = options.now ?? Date.now;
  // The live queries read through the engine, which hands them its changes: neither comes first.
  const live = new LiveQueries({
    // The arrow functions look `engine` up only when called. Passing `engine.reader` itself would
    // throw here, because the constant has no value until `makeEngine` returns; for the same
    // reason nothing may read through `live` before then.
    read: (query) => engine.reader.read(query),
    count: (query) => engine.reader.count(query),
  });
  const engine = makeEngine(live);
  const ensureOpen = (): void => engine.ensureOpen();

  // `onQuery` is told before the check, so it also hears of queries that `compileQuery` then
  // refuses. Queries that arrive already compiled do not pass here again.
  const compile = (spec: QuerySpec, compileOptions?: CompileOptions): CompiledQuery => {
    options.onQuery?.(spec);
    return compileQuery(spec, compileOptions);
  };

  // Serves both the engine's own reader and an open transaction, so a read inside a transaction
  // goes through that transaction's reader.
  const readerOf = (reader: EngineReader): DocumentReader => ({
    async get(path) {
      ensureOpen();
      const target = parseDocumentPath(path);
      const data = await reader.fields(target);
      return data === null ? null : { path: target.path, id: target.id, data };
    },
    // Being async turns a throw from `compile` into a rejected promise; `runCount` compiles
    // nothing and can hand the engine's promise straight on.
    query: async (spec) => (await reader.read(compile(spec))).docs,
    run: async (query) => (await reader.read(query)).docs,
    runCount: (query) => reader.count(query),
    count: async (spec) => reader.count(compile(spec)),
    documentsUnder: (prefix) => reader.documentsUnder(prefix),
  });

  // `changes` belongs to the engine's transaction: each applied write adds one entry, in the order
  // of the commits.
  const writerOf = (tx: EngineTransaction, changes: DocumentChange[]): DocumentTransaction => {
    const plan = async (path: string, op: WriteOp, data?: WriteFields, writeOptions?: WriteOptions): Promise<PlannedWrite> => {
      ensureOpen();
      const target = parseDocumentPath(path);
      const now = Timestamp.fromMillis(writeOptions?.now ?? clock());
      // The read takes the lock before `nextFields` works out the result, so no other writer can
      // make `before` stale. An error from `nextFields` leaves nothing written.
      const before = await tx.lockedFields(target);
      return { target, op, before, after: nextFields(op, before, data, now) };
    };
    // Trusts the plan and does not read again, so another write to the same document between its
    // plan and its commit would leave `before` and `after` out of date.
    const commit = async (planned: PlannedWrite): Promise<void> => {
      ensureOpen();
      const { target, before, after } = planned;
      let bytes = 0;
      if (after === null) {
        // Deleting a missing document succeeds quietly: the engine is not called and no change is
        // recorded.
        if (before === null) return;
        await tx.delete(target);
      } else bytes = await tx.put(target, after);
      // Reached only once the engine's put or delete has succeeded, so a failed write adds no
      // change.
      changes.push({ path: target.path, collection: target.collection, id: target.id, before, after, bytes });
    };
    return {
      ...readerOf(tx),
      plan,
      commit,
      set: async (path, data, writeOptions) => commit(await plan(path, writeOptions?.merge === true ? 'merge' : 'set', data, writeOptions)),
      update: async (path, data, writeOptions) => commit(await plan(path, 'update', data, writeOptions)),
      delete: async (path) => commit(await plan(path, 'delete')),
    };
  };

  const transaction = <T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T> => engine.transaction((tx, changes) => fn(writerOf(tx, changes)));
  // A single write gets its own transaction, which keeps the lock taken by `plan` until the commit
  // is through.
  const write = (path: string, op: WriteOp, data?: WriteFields, writeOptions?: WriteOptions): Promise<void> =>
    transaction(async (tx) => tx.commit(await tx.plan(path, op, data, writeOptions)));

  const db: DocumentDatabase = {
    ...readerOf(engine.reader),
    set: (path, data, writeOptions) => write(path, writeOptions?.merge === true ? 'merge' : 'set', data, writeOptions),
    update: (path, data, writeOptions) => write(path, 'update', data, writeOptions),
    delete: (path) => write(path, 'delete'),
    // The open check and the compile run before subscribing, so their errors are thrown to the
    // caller and never reach `onError`. Without an `onError`, later failures are dropped silently.
    watch(spec, onNext, onError = () => undefined) {
      ensureOpen();
      return live.subscribe(compile(spec), onNext, onError);
    },
    watchCount(spec, onNext, onError = () => undefined) {
      ensureOpen();
      return live.subscribeCount(compile(spec), onNext, onError);
    },
    watchCompiled(query, onNext, onError) {
      ensureOpen();
      return live.subscribe(query, onNext, onError);
    },
    watchCompiledCount(query, onNext, onError) {
      ensureOpen();
      return live.subscribeCount(query, onNext, onError);
    },
    liveStats: () => ({ subscriptions: live.size, distinct: live.distinct }),
    onChanges: (listener) => live.listen(listener),
    newId: newDocumentId,
    transaction,
    compile,
    flushDeleted: () => engine.flushDeleted(),
    ...(engine.listening === undefined ? {} : { listening: engine.listening }),
    // The engine receives the closing of the live queries as a callback, so it decides at which
    // point of its own shutdown they end.
    close: () => engine.close(() => live.closeAll()),
  };
  return { db, engine };
}
