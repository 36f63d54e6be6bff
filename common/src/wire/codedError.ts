/**
 * The one form of a failure with a stable code, for every service and client: `code` is
 * what callers and tests look at, `message` is for people and logs and may change.
 */
export class CodedError<Code extends string> extends Error {
  constructor(
    readonly code: Code,
    message: string = code,
  ) {
    super(message);
  }
}

/** What a service answers for a code: its HTTP status and, where it has one, its fixed message. */
export interface ErrorCodeEntry {
  readonly status: number;
  /** Left out, the message is the code itself unless the failure names one. */
  readonly message?: string;
}

/** Every code a service answers with, and what each means on the wire. */
export type ErrorCodeTable<Code extends string = string> = { readonly [C in Code]: ErrorCodeEntry };

/** The JSON body of every error answer, of the server and the emotion service alike. */
export interface ErrorBody<Code extends string = string> {
  readonly code: Code;
  readonly message: string;
}

/**
 * A coded failure of a service that answers it over HTTP: the status (and the default
 * message) come from the service's table.
 */
export class ServiceFailure<Code extends string> extends CodedError<Code> {
  readonly statusCode: number;

  constructor(table: ErrorCodeTable<Code>, code: Code, message?: string) {
    const entry = table[code];
    super(code, message ?? entry.message ?? code);
    this.statusCode = entry.status;
  }
}

/** Whether `code` is one of the table's codes. */
export function isCodeOf<Code extends string>(table: ErrorCodeTable<Code>, code: unknown): code is Code {
  return typeof code === 'string' && Object.hasOwn(table, code);
}
