import type { Fields, Value, WriteFields } from '@mirevo/common/wire/values';
import type { QuerySpec } from '@mirevo/common/wire/query';
import type { StoreError } from '@mirevo/common/wire/storeError';

export { ServerTimestamp, serverTimestamp, type WriteValue } from '@mirevo/common/wire/values';
export { StoreError, type StoreErrorCode } from '@mirevo/common/wire/storeError';
export type { QueryFilter, QuerySpec } from '@mirevo/common/wire/query';

/** A value the store keeps in a document field. */
export type DocumentValue = Value;

/** A document's fields as read back from the store. */
export type FieldMap = Fields;

export type WriteMap = WriteFields;

/** One document of a query result. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly data: FieldMap;
  /** Written on this phone and not yet confirmed by the server (only the offline store sets it). */
  readonly pending?: boolean;
}

export type Unsubscribe = () => void;

/**
 * The app's durable documents. Document paths have an even number of segments
 * (`users/u1`, `users/u1/saved_facts/f3`), collection paths an odd number.
 */
export interface DocumentStore {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<FieldMap | null>;
  /**
   * Creates or replaces the whole document; with `merge`, only the given keys change and
   * maps are merged key by key (each key it carries is replaced whole, lists included).
   */
  set(path: string, data: WriteMap, options?: { readonly merge?: boolean }): Promise<void>;
  /** Changes only the given fields; dotted keys reach into maps. Fails with "not-found" on a missing document. */
  update(path: string, data: WriteMap): Promise<void>;
  delete(path: string): Promise<void>;
  /** A new automatic document id for the collection. */
  newId(collection: string): string;
  /** A one-shot query. */
  query(spec: QuerySpec): Promise<DocumentSnapshot[]>;
  /**
   * A live query: `onNext` gets the full result at once and again after every change,
   * until the returned function is called. After `onError` no more results arrive.
   * Documents that did not change keep being the same objects from one result to the next.
   * Every result is bounded: without a `limit` the store applies its largest one, and a
   * query whose result would be too large fails with "resource-exhausted".
   */
  watch(
    spec: QuerySpec,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /** How many documents the query matches (a count takes no `limit` or `offset`). */
  count(spec: QuerySpec): Promise<number>;
  /** A live count: `onNext` gets the number at once and again whenever it changes. */
  watchCount(spec: QuerySpec, onNext: (count: number) => void, onError?: (error: StoreError) => void): Unsubscribe;
}
