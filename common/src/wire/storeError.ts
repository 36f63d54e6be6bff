import { CodedError } from './codedError';

export type StoreErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'result-too-large'
  | 'internal';

/** A failed store operation, on the server and in the app; `code` is stable, `message` is for logs. */
export class StoreError extends CodedError<StoreErrorCode> {
  override readonly name = 'StoreError';
}
