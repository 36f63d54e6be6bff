import type { ErrorCodeTable } from './codedError';

/**
 * Every failure the backend answers with, `{ code, message }` with the code's status. The
 * `code` is stable and is what clients and tests look at; the message is for people and
 * logs and may change.
 */
export const BACKEND_ERRORS = {
  // Input
  'invalid-argument': { status: 400 },
  'malformed-json': { status: 400 },
  'invalid-encoding': { status: 400 },
  'payload-too-large': { status: 413 },
  // A request body that did not arrive whole in time
  'request-timeout': { status: 408 },
  'unsupported-media-type': { status: 415 },
  'not-found': { status: 404 },
  'method-not-allowed': { status: 405 },
  // Accounts
  'email-already-in-use': { status: 409 },
  'invalid-email': { status: 400 },
  'weak-password': { status: 400 },
  'invalid-credential': { status: 401 },
  'invalid-refresh-token': { status: 401 },
  // A password-reset link that expired, was used already, or never existed
  'invalid-reset-link': { status: 400 },
  // An e-mail confirmation link that expired, was used already, or is for an address the account no longer has
  'invalid-confirmation-link': { status: 400 },
  // Mail: no SMTP_URL on this server, or its mail server does not answer
  'mail-not-configured': { status: 503 },
  'mail-unavailable': { status: 503 },
  'too-many-requests': { status: 429 },
  // A retry's Idempotency-Key: sent with another body, or its first call is still running
  'idempotency-key-reused': { status: 422 },
  'request-in-progress': { status: 409 },
  // Password hashing is at its limit; the caller retries after Retry-After
  'server-busy': { status: 503 },
  // Documents and sessions
  unauthenticated: { status: 401 },
  'permission-denied': { status: 403 },
  'resource-exhausted': { status: 429 },
  'too-many-subscriptions': { status: 429 },
  'result-too-large': { status: 413 },
  // Administration: the change would leave the platform without an administrator
  'last-admin': { status: 409 },
  // An import into an account that already holds data
  'account-not-empty': { status: 409 },
  // Safe Space: a text the screening refused, by verdict
  'screened-self-harm': { status: 422 },
  'screened-harmful': { status: 422 },
  'screened-mild-toxicity': { status: 422 },
  // The app has not been built yet
  unavailable: { status: 503 },
  // The emotion service behind /ml/: not reachable, or no answer within the limit
  'emotion-service-unavailable': { status: 502 },
  'emotion-service-timeout': { status: 504 },
  internal: { status: 500 },
} as const satisfies ErrorCodeTable;

export type BackendErrorCode = keyof typeof BACKEND_ERRORS;
