/*
 * Keeps each error code's HTTP status and default wording in one table, from which the code union,
 * the throwable error and the body type follow. Request handlers throw the error with a code; the
 * app's error handler looks up the status under that code and sends code and message.
 */
import { ServiceFailure, type ErrorBody as CodedBody, type ErrorCodeTable } from '@mirevo/common/wire/codedError';

/**
 * Every error the service answers with has one of these stable codes; clients and tests
 * rely on the code, never on the wording. The body is `{ code, message }`.
 */
export const ERRORS = {
  invalid_json: { status: 400, message: 'The request body is not valid JSON.' },
  invalid_utf8: { status: 400, message: 'The request body is not valid UTF-8 text.' },
  unsupported_media_type: { status: 415, message: 'Send the body as application/json.' },
  body_too_large: { status: 413, message: 'The request body is too large.' },
  invalid_body: { status: 400, message: 'The request body must be a JSON object.' },
  invalid_text: { status: 400, message: 'The field "text" must be a string.' },
  text_too_long: { status: 400, message: 'The text is longer than 20,000 characters.' },
  invalid_keystrokes: {
    status: 400,
    message: 'typing_speed, avg_pause, max_pause, backspace_count, total_time and keystroke_count must be finite numbers of 0 or more.',
  },
  not_found: { status: 404, message: 'No such route.' },
  method_not_allowed: { status: 405, message: 'Method not allowed.' },
  internal: { status: 500, message: 'The prediction failed.' },
} as const satisfies ErrorCodeTable;

/**
 * Follows the table's keys, so removing an entry makes leftover uses of its code fail to compile.
 */
export type ErrorCode = keyof typeof ERRORS;

export class ServiceError extends ServiceFailure<ErrorCode> {
  override readonly name = 'ServiceError';

  /**
   * The error handler sends a ServiceError's own message to the client, even with status 500, so a
   * custom `message` must be fit to show.
   */
  constructor(code: ErrorCode, message?: string) {
    super(ERRORS, code, message);
  }
}

export type ErrorBody = CodedBody<ErrorCode>;
