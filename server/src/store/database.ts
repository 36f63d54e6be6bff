/**
 * The document database as the rest of the server sees it, whichever engine keeps the
 * documents (SQLite in one process, PostgreSQL shared by several). Every call that reads
 * or writes is asynchronous so either engine fits behind it; live queries are registered
 * at once and deliver later. Unchecked: callers with a user behind them go through
 * `createGuardedStore` (rules/guardedStore.ts).
 */
import type { ChangeListener } from './changes';
import type { DocumentPath } from './paths';
import type { CompiledQuery, CompileOptions } from './queries';
import type { WriteOp } from './writes';
import type { Fields, QuerySpec, SizedLiveNext, StoreError, StoredDocument, WriteFields } from './types';

export interface WriteOptions {
  /** Server time for placeholders, in milliseconds; defaults to the database's clock. */
  readonly now?: number;
}

/** A write worked out but not yet applied: what the document was and what it becomes. */
export interface PlannedWrite {
  readonly target: DocumentPath;
  readonly op: WriteOp;
  readonly before: Fields | null;
  readonly after: Fields | null;
}

/** A document of some collection, as listed by `documentsUnder`. */
export interface CollectionDocument {
  readonly collection: string;
  readonly id: string;
  readonly data: Fields;
}

/** What can be read, inside a transaction or outside one. */
export interface DocumentReader {
  get(path: string): Promise<StoredDocument | null>;
  query(spec: QuerySpec): Promise<StoredDocument[]>;
  /** Runs a compiled query; past its `maxBytes` it fails with 'result-too-large'. */
  run(query: CompiledQuery): Promise<StoredDocument[]>;
  /** Counts what a compiled query matches (its limit and offset left aside). */
  runCount(query: CompiledQuery): Promise<number>;
  /** How many documents a query matches (limit and offset left aside). */
  count(spec: QuerySpec): Promise<number>;
  /** Every document of every collection whose path starts with `prefix`, by collection and id. */
  documentsUnder(prefix: string): Promise<CollectionDocument[]>;
}

/** Reads and writes of one transaction: all of them apply, or none. */
export interface DocumentTransaction extends DocumentReader {
  /**
   * Works out a write without applying it (fails as the write would). The document stays
   * locked against other writers until the transaction ends.
   */
  plan(path: string, op: WriteOp, data?: WriteFields, options?: WriteOptions): Promise<PlannedWrite>;
  /** Applies a planned write. */
  commit(plan: PlannedWrite): Promise<void>;
  set(path: string, data: WriteFields, options?: WriteOptions & { readonly merge?: boolean }): Promise<void>;
  update(path: string, data: WriteFields, options?: WriteOptions): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface DocumentDatabase extends DocumentReader {
  set(path: string, data: WriteFields, options?: WriteOptions & { readonly merge?: boolean }): Promise<void>;
  /** Fails with 'not-found' when the document is missing; dotted keys reach into maps. */
  update(path: string, data: WriteFields, options?: WriteOptions): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * A live query: the full result soon after, then after every change that alters it,
   * until the returned function is called. A bad query throws at once; after `onError`
   * nothing more arrives.
   */
  watch(spec: QuerySpec, onNext: SizedLiveNext, onError?: (error: StoreError) => void): () => void;
  /** A live count: the number soon after, then after every change of it. */
  watchCount(spec: QuerySpec, onNext: (count: number) => void, onError?: (error: StoreError) => void): () => void;
  /** Live forms of `run` and `runCount`. */
  watchCompiled(query: CompiledQuery, onNext: SizedLiveNext, onError: (error: StoreError) => void): () => void;
  watchCompiledCount(query: CompiledQuery, onNext: (count: number) => void, onError: (error: StoreError) => void): () => void;
  /** Open live subscriptions and the distinct queries they share. */
  liveStats(): { readonly subscriptions: number; readonly distinct: number };
  newId(): string;
  /**
   * Runs `fn` in one transaction; live queries hear its changes after the commit. A
   * failure inside rolls everything back and reaches the caller.
   */
  transaction<T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
  /** Checks and compiles a query (throws 'invalid-argument'). */
  compile(spec: QuerySpec, options?: CompileOptions): CompiledQuery;
  /**
   * Hears every committed change, before the live queries deliver it, so a guard can
   * re-check permissions ahead of the results that follow.
   */
  onChanges(listener: ChangeListener): () => void;
  /**
   * Leaves no readable copy of deleted documents in the database's files, after an
   * account deletion: SQLite overwrites freed space as it deletes (`secure_delete`), and
   * this writes its log back into the main file and empties it. On PostgreSQL the
   * server's own vacuum reclaims dead rows; nothing is done here.
   */
  flushDeleted(): Promise<void>;
  /** Where changes come from another process (PostgreSQL): whether they are heard now. */
  readonly listening?: () => boolean;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** The store's clock in milliseconds (tests pin it). */
  readonly now?: () => number;
  /** Where start-up tells of slow work (an index built over many documents); default stdout. */
  readonly progress?: (line: string) => void;
  /** Told of every query compiled; tests record the shapes the app asks for. */
  readonly onQuery?: (spec: QuerySpec) => void;
}
