/*
 * Reads, writes, queries and counts documents over HTTP, and passes watches on to the live
 * connection it is given. Documents and queries are put into wire form first, then every HTTP
 * request goes through the one private `call`, which sends it as the account and turns its
 * failures into `StoreError`. Watches skip that path: they share `openLive`, which reports a query
 * that cannot be encoded through `onError` instead of throwing. The only state kept here is the
 * set of retry keys for `set`.
 */
import { newDocumentId } from '@mirevo/common/wire/ids';
import { encodeQuery, type WireQuery } from '@mirevo/common/wire/query';
import { decodeFields, encodeWriteFields, type WireDocument } from '@mirevo/common/wire/valueCodec';
import {
  StoreError,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldMap,
  type QuerySpec,
  type Unsubscribe,
  type WriteMap,
} from '../documentStore';
import { BackendError, BackendUnreachable, callAsAccount, type FetchLike } from './backendHttp';
import type { LiveQueryConnection } from './liveQueryConnection';
import { RetryKeys } from './retryKeys';
import type { AccessTokenSource } from './localIdentity';
import { storeErrorCode } from './storeErrorCodes';

/**
 * An error that is already a `StoreError` passes through, so its code is not flattened to
 * 'internal'. A backend code the store does not know is judged by its status: 429 gives
 * 'resource-exhausted', 409 gives 'invalid-argument', 503 gives 'internal'.
 */
function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof BackendUnreachable) return new StoreError('unavailable', 'The server cannot be reached.');
  if (error instanceof BackendError) return new StoreError(storeErrorCode(error.code, error.status), error.message);
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

/** A new 20-character id, made on the device as Firestore's SDK does (no round trip). */
export function autoId(): string {
  return newDocumentId((count) => crypto.getRandomValues(new Uint8Array(count)));
}

/** The document store of the embedded backend: HTTP for reads and writes, the live socket for watches. */
export class LocalDocumentStore implements DocumentStore {
  /** A write that creates a document (a patient request) must not be refused as a second write when retried. */
  private readonly writeKeys = new RetryKeys();

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    private readonly live: LiveQueryConnection,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
  ) {}

  async get(path: string): Promise<FieldMap | null> {
    const body = (await this.call('/api/documents/get', { path })) as { document: WireDocument | null };
    return body.document ? decodeFields(body.document.fields) : null;
  }

  async set(path: string, data: WriteMap, options?: { readonly merge?: boolean }): Promise<void> {
    // Encoding comes first, so a value that cannot be encoded throws before a retry key is
    // remembered for it.
    const fields = this.encode(data);
    // `merge` is left out unless true, so `{ merge: false }` and no options give the same body and
    // therefore the same retry key.
    const body = { path, fields, ...(options?.merge ? { merge: true } : {}) };
    await this.call('/api/documents/set', body, this.writeKeys.keyFor('set', body));
    // Reached only after success. A failed call keeps its key for the next identical `set`; after
    // a success, the same data written again counts as a new write.
    this.writeKeys.succeeded('set', body);
  }

  async update(path: string, data: WriteMap): Promise<void> {
    await this.call('/api/documents/update', { path, fields: this.encode(data) });
  }

  async delete(path: string): Promise<void> {
    await this.call('/api/documents/delete', { path });
  }

  newId(_collection: string): string {
    return autoId();
  }

  async query(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    const body = (await this.call('/api/documents/query', { query: encodeQuery(spec) })) as { documents: WireDocument[] };
    return body.documents.map((doc) => ({ id: doc.id, data: decodeFields(doc.fields) }));
  }

  async count(spec: QuerySpec): Promise<number> {
    const body = (await this.call('/api/documents/count', { query: encodeQuery(spec) })) as { count: number };
    return body.count;
  }

  watch(spec: QuerySpec, onNext: (docs: DocumentSnapshot[]) => void, onError?: (error: StoreError) => void): Unsubscribe {
    return this.openLive(spec, onError, (query, fail) => this.live.subscribe(query, onNext, fail));
  }

  watchCount(spec: QuerySpec, onNext: (count: number) => void, onError?: (error: StoreError) => void): Unsubscribe {
    return this.openLive(spec, onError, (query, fail) => this.live.subscribeCount(query, onNext, fail));
  }

  private openLive(spec: QuerySpec, onError: ((error: StoreError) => void) | undefined, open: (query: WireQuery, fail: (error: StoreError) => void) => Unsubscribe): Unsubscribe {
    let query: WireQuery;
    try {
      query = encodeQuery(spec);
    } catch (error) {
      // Deferred so the caller already holds the returned unsubscribe function when `onError`
      // runs.
      queueMicrotask(() => onError?.(toStoreError(error)));
      return () => undefined;
    }
    return open(query, (error) => onError?.(error));
  }

  /**
   * Runs before `call` is entered, outside its try block, so it has to convert errors itself.
   */
  private encode(data: WriteMap): unknown {
    try {
      return encodeWriteFields(data);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /** A call as the signed-in account; one retry with a refreshed token when it was refused. */
  private async call(path: string, body: unknown, idempotencyKey?: string): Promise<unknown> {
    const keyed = idempotencyKey === undefined ? {} : { idempotencyKey };
    try {
      // The `await` matters: without it a rejected promise would leave the try block unconverted.
      return await callAsAccount(this.fetchFn, this.baseUrl, this.tokens, { method: 'POST', path, body, ...keyed });
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
