/**
 * The live-query socket at /api/live: one per signed-in app, all JSON text frames.
 *   -> {type:"auth", token}                  first message; again with a fresh token at any time
 *   <- {type:"auth-ok", uid, expiresAt}
 *   -> {type:"subscribe", id, query}         query as for POST /api/documents/query
 *   <- {type:"result", id, documents}        the full result, first (and again after a resubscribe)
 *   <- {type:"changes", id, changes}         then only what changed (see `WireChange`)
 *   -> {type:"subscribe-count", id, query}   a live count of what the query matches
 *   <- {type:"count", id, count}             at once and after every change of it
 *   -> {type:"unsubscribe", id}
 *   <- {type:"error", id?, code, message}    with an id: that subscription has ended (also
 *                                            "too-many-subscriptions" past the server's caps,
 *                                            and "result-too-large" for a result past the store's bounds)
 *   <- {type:"auth-expired"}                 the token ran out: subscriptions are dropped until
 *                                            the client authenticates again and resubscribes
 * Tokens never travel in the URL, where proxies and logs would keep them.
 */
import { z } from 'zod';
import type { BackendErrorCode } from './backendErrors';
import type { WireChange } from './changes';
import type { wireQuerySchema } from './querySchema';
import type { WireDocument } from './valueCodec';

const subscriptionId = z.string().min(1).max(128);

/**
 * What a client may send on the live-query socket. The server passes its own query schema,
 * which also parses the paths; the app takes only the type (the schema stays out of its bundle).
 */
export function liveClientMessageSchema(query: ReturnType<typeof wireQuerySchema>) {
  return z.discriminatedUnion('type', [
    z.strictObject({ type: z.literal('auth'), token: z.string().min(1).max(4096) }),
    z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, query }),
    z.strictObject({ type: z.literal('subscribe-count'), id: subscriptionId, query }),
    z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionId }),
  ]);
}

/** Messages a client sends on the live-query socket. */
export type LiveClientMessage = z.input<ReturnType<typeof liveClientMessageSchema>>;

/** Messages the server sends on the live-query socket. */
export type LiveServerMessage =
  | { readonly type: 'auth-ok'; readonly uid: string; readonly expiresAt: number }
  | { readonly type: 'auth-expired' }
  | { readonly type: 'result'; readonly id: string; readonly documents: readonly WireDocument[] }
  | { readonly type: 'changes'; readonly id: string; readonly changes: readonly WireChange[] }
  | { readonly type: 'count'; readonly id: string; readonly count: number }
  | { readonly type: 'error'; readonly id?: string; readonly code: BackendErrorCode; readonly message: string };
