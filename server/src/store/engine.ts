/**
 * What an engine (SQLite, PostgreSQL) supplies to the store core (./documentCore.ts): reads,
 * counts, a read that locks, puts and deletes inside a transaction, the transaction itself,
 * and a change source that hands committed changes to the live queries. Everything else a
 * caller sees (checks, planned writes, live results) is the core's, the same on both.
 */
import { tooLarge } from './bounds';
import type { ChangeSink, DocumentChange } from './changes';
import type { CollectionDocument } from './database';
import type { DocumentPath } from './paths';
import type { CompiledQuery } from './queries';
import type { Fields, StoredDocument } from './types';

/** A result with the stored size of each of its documents. */
export interface SizedResult {
  readonly docs: StoredDocument[];
  readonly sizes: number[];
}

export interface EngineReader {
  /** The document's fields, or null when there is none. */
  fields(target: DocumentPath): Promise<Fields | null>;
  /** The plan's documents in its order; past its `maxBytes` it fails with 'result-too-large'. */
  read(query: CompiledQuery): Promise<SizedResult>;
  /** How many documents the plan matches, its limit and offset left aside. */
  count(query: CompiledQuery): Promise<number>;
  /** Every document of every collection whose path starts with `prefix`, by collection and id. */
  documentsUnder(prefix: string): Promise<CollectionDocument[]>;
}

export interface EngineTransaction extends EngineReader {
  /** The document's fields, locked against other writers (even while it does not exist) until the transaction ends. */
  lockedFields(target: DocumentPath): Promise<Fields | null>;
  /** Stores the document; answers its stored size in bytes. */
  put(target: DocumentPath, fields: Fields): Promise<number>;
  delete(target: DocumentPath): Promise<void>;
}

export interface StorageEngine {
  /** Reads outside any transaction: of committed documents only. */
  readonly reader: EngineReader;
  /**
   * Runs `fn` in one transaction (again, from the start, where the engine retries a conflict).
   * `fn` gathers its changes in the list it is handed; once they are committed the engine hands
   * them to its change source, so live queries hear of them in commit order.
   */
  transaction<T>(fn: (tx: EngineTransaction, changes: DocumentChange[]) => Promise<T>): Promise<T>;
  /** Throws 'internal' once the engine is closed. */
  ensureOpen(): void;
  flushDeleted(): Promise<void>;
  /** Where changes come from another process: whether they are heard now. */
  readonly listening?: () => boolean;
  /** Closes; `endLive` ends every live query, called once no more change can come in. */
  close(endLive: () => void): Promise<void>;
}

/** Makes an engine whose committed changes go to `sink`. */
export type EngineFactory<E extends StorageEngine> = (sink: ChangeSink) => E;

/**
 * Gathers a result as rows arrive, each with its stored JSON text, whose length stands for
 * the document's size: cheap, and what is held and sent.
 */
export class ResultBuilder {
  readonly docs: StoredDocument[] = [];
  readonly sizes: number[] = [];
  private bytes = 0;

  constructor(private readonly query: CompiledQuery) {}

  take(id: string, text: string, data: Fields): void {
    this.bytes += text.length;
    if (this.query.maxBytes !== null && this.bytes > this.query.maxBytes) throw tooLarge('The result is larger than a query may return; ask for fewer documents.');
    this.docs.push({ path: `${this.query.collection}/${id}`, id, data });
    this.sizes.push(text.length);
  }

  result(): SizedResult {
    return { docs: this.docs, sizes: this.sizes };
  }
}
