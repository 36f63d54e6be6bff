import type { StoreErrorCode } from '../documentStore';

const STORE_CODES = new Set<string>(['permission-denied', 'not-found', 'invalid-argument', 'unauthenticated', 'unavailable', 'resource-exhausted', 'internal']);
// The backend's bounds on live queries and results: to screens, a resource is used up.
const EXHAUSTED = new Set<string>(['too-many-subscriptions', 'result-too-large', 'too-many-requests']);

/** The store's code for a code (and HTTP status) the backend answered with. */
export function storeErrorCode(code: string, status?: number): StoreErrorCode {
  if (STORE_CODES.has(code)) return code as StoreErrorCode;
  if (EXHAUSTED.has(code) || status === 429) return 'resource-exhausted';
  if (status !== undefined && status < 500) return 'invalid-argument';
  return 'internal';
}
