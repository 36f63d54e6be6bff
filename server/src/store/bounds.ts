/**
 * How much one query may return to a caller with a person behind it. A result is held in
 * memory while it is built, sent and (for a live query) kept up to date, so both its
 * number of documents and their stored size are bounded.
 */
import { StoreError, type QuerySpec } from './types';

/** Most documents in one result; also the limit of a query that names none. */
export const MAX_RESULT_DOCUMENTS = 1000;
/** Most stored bytes (the documents' JSON text) in one result. */
export const MAX_RESULT_BYTES = 4 * 1024 * 1024;
/**
 * Most stored bytes one account's live queries may hold together, each subscription
 * counted with its whole result (one shared by several counts for each of them).
 */
export const MAX_ACCOUNT_LIVE_BYTES = 32 * 1024 * 1024;
/** Most documents a query may skip: skipping still reads them. */
export const MAX_OFFSET = 100_000;

export function tooLarge(message: string): StoreError {
  return new StoreError('result-too-large', message);
}

/** The query with the default limit filled in; refuses a limit or offset past the bounds. */
export function boundedSpec(spec: QuerySpec): QuerySpec {
  const { limit, offset } = spec;
  if (typeof limit === 'number' && limit > MAX_RESULT_DOCUMENTS) throw tooLarge(`A query returns at most ${MAX_RESULT_DOCUMENTS} documents.`);
  if (typeof offset === 'number' && offset > MAX_OFFSET) throw tooLarge(`A query skips at most ${MAX_OFFSET} documents.`);
  return limit === undefined ? { ...spec, limit: MAX_RESULT_DOCUMENTS } : spec;
}

/** A count covers every matching document: a limit or offset would make it a different number. */
export function countSpec(spec: QuerySpec): QuerySpec {
  if (spec.limit !== undefined || spec.offset !== undefined) throw new StoreError('invalid-argument', 'A count takes no limit or offset.');
  return spec;
}
