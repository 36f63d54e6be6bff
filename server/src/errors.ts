/**
 * Every failure the backend answers with. The `code` is stable and is what clients and
 * tests look at; the message is for people and logs and may change.
 */
export const errorStatus = {
  // Input
  'invalid-argument': 400,
  'malformed-json': 400,
  'invalid-encoding': 400,
  'payload-too-large': 413,
  // A request body that did not arrive whole in time
  'request-timeout': 408,
  'unsupported-media-type': 415,
  'not-found': 404,
  'method-not-allowed': 405,
  // Accounts
  'email-already-in-use': 409,
  'invalid-email': 400,
  'weak-password': 400,
  'invalid-credential': 401,
  'invalid-refresh-token': 401,
  // A password-reset link that expired, was used already, or never existed
  'invalid-reset-link': 400,
  // An e-mail confirmation link that expired, was used already, or is for an address the account no longer has
  'invalid-confirmation-link': 400,
  // Mail: no SMTP_URL on this server, or its mail server does not answer
  'mail-not-configured': 503,
  'mail-unavailable': 503,
  'too-many-requests': 429,
  // A retry's Idempotency-Key: sent with another body, or its first call is still running
  'idempotency-key-reused': 422,
  'request-in-progress': 409,
  // Password hashing is at its limit; the caller retries after Retry-After
  'server-busy': 503,
  // Documents and sessions
  unauthenticated: 401,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'too-many-subscriptions': 429,
  'result-too-large': 413,
  // Administration: the change would leave the platform without an administrator
  'last-admin': 409,
  // An import into an account that already holds data
  'account-not-empty': 409,
  // Safe Space: a text the screening refused, by verdict
  'screened-self-harm': 422,
  'screened-harmful': 422,
  'screened-mild-toxicity': 422,
  // The app has not been built yet
  unavailable: 503,
  // The emotion service behind /ml/: not reachable, or no answer within the limit
  'emotion-service-unavailable': 502,
  'emotion-service-timeout': 504,
  internal: 500,
} as const;

export type ErrorCode = keyof typeof errorStatus;

/** A failure with a stable code; the error handler answers `{ code, message }` with the code's status. */
export class AppError extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    message: string = code,
    /** Seconds until a retry makes sense (sent as Retry-After). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AppError';
    this.statusCode = errorStatus[code];
  }
}

export function isErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && Object.hasOwn(errorStatus, code);
}

/** The JSON body of every error answer. */
export interface ErrorBody {
  readonly code: ErrorCode;
  readonly message: string;
}
