import { BACKEND_ERRORS, type BackendErrorCode } from '@mirevo/common/wire/backendErrors';
import { isCodeOf, ServiceFailure, type ErrorBody as CodedBody } from '@mirevo/common/wire/codedError';

export type ErrorCode = BackendErrorCode;

/** A failure with a stable code; the error handler answers `{ code, message }` with the code's status. */
export class AppError extends ServiceFailure<ErrorCode> {
  override readonly name = 'AppError';

  constructor(
    code: ErrorCode,
    message?: string,
    /** Seconds until a retry makes sense (sent as Retry-After). */
    readonly retryAfterSeconds?: number,
  ) {
    super(BACKEND_ERRORS, code, message);
  }
}

export function isErrorCode(code: unknown): code is ErrorCode {
  return isCodeOf(BACKEND_ERRORS, code);
}

/** The JSON body of every error answer. */
export type ErrorBody = CodedBody<ErrorCode>;
