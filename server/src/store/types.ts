/**
 * The seam between the document database (store/), the access rules (rules/) and the
 * HTTP and WebSocket layer (api/). Values here are the server's in-memory form; the
 * shared value codec (`@mirevo/common/wire/valueCodec`) and api/'s fast writers turn them
 * into JSON and back.
 */

import type { DocumentChange } from '@mirevo/common/wire/changes';
import type { FilterOf, QueryOf } from '@mirevo/common/wire/query';
import { ServerTimestamp, Timestamp } from '@mirevo/common/wire/values';

export { ServerTimestamp, Timestamp };

// The shared value types as the server builds them in place (the shared ones are read-only).
export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type Fields = { [key: string]: Value };

export type WriteValue = Value | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue };
export type WriteFields = { [key: string]: WriteValue };

export interface StoredDocument {
  /** Full document path, e.g. `users/u1/saved_facts/f3`. */
  readonly path: string;
  /** Last path segment. */
  readonly id: string;
  readonly data: Fields;
}

export type Filter = FilterOf<Value>;

/** The store's query: the shared form with its filters always listed (`where: []` for none). */
export interface QuerySpec extends QueryOf<Filter> {
  readonly where: readonly Filter[];
}

/**
 * One document's part in a live result's change, as positions: `oldIndex` in the
 * previous result, `newIndex` in the new one. Taking out the removed and changed
 * documents and then putting the added and changed ones in at ascending `newIndex`
 * turns the previous result into the new one.
 */
export type ResultChange = DocumentChange<StoredDocument>;

/**
 * What a live query hands its subscriber: the whole result, shared and never modified,
 * and the changes from the result handed before it (null for the first result).
 */
export type LiveNext = (docs: readonly StoredDocument[], changes: readonly ResultChange[] | null) => void;

/** As `LiveNext`, with the stored size of the whole result in bytes. */
export type SizedLiveNext = (docs: readonly StoredDocument[], changes: readonly ResultChange[] | null, bytes: number) => void;

export { StoreError, type StoreErrorCode } from '@mirevo/common/wire/storeError';
import type { StoreError } from '@mirevo/common/wire/storeError';

/** Who is asking: a signed-in account, or null for nobody. */
export type Caller = { readonly uid: string } | null;

/**
 * The document store as the API layer uses it: every call is checked against the
 * access rules for the caller, and live queries re-check the caller on every change.
 * Failures throw `StoreError`.
 */
export interface GuardedStore {
  get(caller: Caller, path: string): Promise<StoredDocument | null>;
  set(caller: Caller, path: string, data: WriteFields, options?: { merge?: boolean }): Promise<void>;
  update(caller: Caller, path: string, data: WriteFields): Promise<void>;
  delete(caller: Caller, path: string): Promise<void>;
  query(caller: Caller, spec: QuerySpec): Promise<StoredDocument[]>;
  /**
   * Full result (soon after) and after every change that alters it, with the changes,
   * until the returned function is called. Results are bounded: a query without a limit
   * gets the largest one, and one whose result would grow past the bounds fails with
   * 'result-too-large'. Fails when the caller may not run the query; a permission lost
   * later arrives through `onError`, after which nothing more comes.
   */
  watch(caller: Caller, spec: QuerySpec, onNext: LiveNext, onError: (error: StoreError) => void): Promise<() => void>;
  /** How many documents the query matches (its limit and offset are not allowed here). */
  count(caller: Caller, spec: QuerySpec): Promise<number>;
  /** The count soon after and after every change of it, as `watch`. */
  watchCount(caller: Caller, spec: QuerySpec, onNext: (count: number) => void, onError: (error: StoreError) => void): Promise<() => void>;
  /** A new automatic id (20 URL-safe characters, as Firestore's). */
  newId(): string;
}
