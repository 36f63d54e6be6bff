import type { CallAnswer, CallName, CallRequest } from '@mirevo/common/calls/backendCalls';

/**
 * Operations the backend performs itself because a client cannot be trusted with them
 * (screening, rate limits, records that must never name their author): called by name
 * with a JSON body, answering JSON, each as `BackendCalls` says.
 */
export interface BackendFunctions {
  /** Runs `name` (e.g. "safe-space/posts") as the signed-in account; throws `FunctionError`. */
  call<N extends CallName>(name: N, data: CallRequest<N>): Promise<CallAnswer<N>>;
}

/** A refused or failed call; `code` is the backend's stable code ("unavailable" when it cannot be reached). */
export class FunctionError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
    /** Seconds until a retry makes sense, when the backend said so. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}
