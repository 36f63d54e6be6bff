import type { AccountCalls } from './accounts';
import type { AdminCalls } from './admin';
import type { SafeSpaceCalls } from './safeSpace';

/**
 * Every operation the backend performs itself, by name (served under /api/{name}): what
 * each takes and answers. The server checks each request with the schema beside its type.
 */
export type BackendCalls = SafeSpaceCalls & AccountCalls & AdminCalls;
export type CallName = keyof BackendCalls;
export type CallRequest<N extends CallName> = BackendCalls[N]['request'];
export type CallAnswer<N extends CallName> = BackendCalls[N]['answer'];
