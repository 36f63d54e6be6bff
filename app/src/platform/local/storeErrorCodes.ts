import type { BackendErrorCode } from '@mirevo/common/wire/backendErrors';
import type { StoreErrorCode } from '../documentStore';

// The codes screens see as they are.
const STORE_CODES = new Set<string>([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'internal',
] satisfies (StoreErrorCode & BackendErrorCode)[]);
// The backend's bounds on live queries and results: to screens, a resource is used up.
const EXHAUSTED = new Set<string>(['too-many-subscriptions', 'result-too-large', 'too-many-requests'] satisfies BackendErrorCode[]);

/** The store's code for a code (and HTTP status) the backend answered with. */
export function storeErrorCode(code: string, status?: number): StoreErrorCode {
  if (STORE_CODES.has(code)) return code as StoreErrorCode;
  if (EXHAUSTED.has(code) || status === 429) return 'resource-exhausted';
  if (status !== undefined && status < 500) return 'invalid-argument';
  return 'internal';
}
