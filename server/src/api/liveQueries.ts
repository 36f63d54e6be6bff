import type { WebSocket } from '@fastify/websocket';
import type { FastifyPluginCallback } from 'fastify';
import type { RawData } from 'ws';
import type { AccessClaims } from '../accounts/accessTokens';
import type { AccountService } from '../accounts/accountService';
import { AppError, type ErrorCode } from '../errors';
import type { GuardedStore, StoredDocument } from '../store/types';
import { toErrorAnswer } from './errorHandling';
import { liveMessage, parseWith, toQuerySpec, type LiveMessage } from './schemas';
import { documentsJson, type WireDocument } from './wireCodec';

export interface LiveQueryOptions {
  readonly store: GuardedStore;
  readonly accounts: AccountService;
  readonly now: () => number;
}

/** Messages the server sends on the live-query socket. */
export type LiveServerMessage =
  | { type: 'auth-ok'; uid: string; expiresAt: number }
  | { type: 'auth-expired' }
  | { type: 'result'; id: string; documents: WireDocument[] }
  | { type: 'error'; id?: string; code: ErrorCode; message: string };

/**
 * One socket per signed-in app at /api/live. The protocol, all JSON text frames:
 *   -> {type:"auth", token}                  first message; again with a fresh token at any time
 *   <- {type:"auth-ok", uid, expiresAt}
 *   -> {type:"subscribe", id, query}         query as for POST /api/documents/query
 *   <- {type:"result", id, documents}        the full result, at once and after every change
 *   -> {type:"unsubscribe", id}
 *   <- {type:"error", id?, code, message}    with an id: that subscription has ended
 *   <- {type:"auth-expired"}                 the token ran out: subscriptions are dropped until
 *                                            the client authenticates again and resubscribes
 * Tokens never travel in the URL, where proxies and logs would keep them.
 */
export const liveQueries: FastifyPluginCallback<LiveQueryOptions> = (app, { store, accounts, now }, done) => {
  const connections = new Set<LiveConnection>();
  const stopListening = accounts.onSessionsRevoked((ids) => {
    for (const connection of connections) connection.sessionsRevoked(ids);
  });
  app.addHook('onClose', (_instance, closed) => {
    stopListening();
    for (const connection of connections) connection.close();
    closed();
  });

  app.get('/api/live', { websocket: true }, (socket) => {
    const connection = new LiveConnection(socket, store, accounts, now);
    connections.add(connection);
    socket.on('close', () => {
      connection.dispose();
      connections.delete(connection);
    });
  });
  done();
};

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(new Uint8Array(data)).toString('utf8');
}

class LiveConnection {
  private claims: AccessClaims | null = null;
  private readonly subscriptions = new Map<string, () => void>();
  private expiryTimer: NodeJS.Timeout | null = null;
  // Messages are handled one after another: an auth must finish before the subscribe behind it.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: WebSocket,
    private readonly store: GuardedStore,
    private readonly accounts: AccountService,
    private readonly now: () => number,
  ) {
    socket.on('message', (data, isBinary) => {
      this.queue = this.queue.then(() => this.handle(isBinary ? null : textOf(data)));
    });
    socket.on('error', () => this.socket.terminate());
  }

  private send(message: LiveServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  private sendError(error: unknown, id?: string): void {
    const { body } = toErrorAnswer(error);
    this.send({ type: 'error', ...(id !== undefined ? { id } : {}), code: body.code, message: body.message });
  }

  private async handle(text: string | null): Promise<void> {
    let message: LiveMessage;
    try {
      if (text === null) throw new AppError('invalid-argument', 'Messages are JSON text.');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new AppError('malformed-json', 'The message is not valid JSON.');
      }
      message = parseWith(liveMessage, parsed);
    } catch (error) {
      this.sendError(error);
      return;
    }
    try {
      switch (message.type) {
        case 'auth':
          await this.authenticate(message.token);
          return;
        case 'subscribe':
          this.subscribe(message.id, message.query);
          return;
        case 'unsubscribe':
          this.subscriptions.get(message.id)?.();
          this.subscriptions.delete(message.id);
          return;
      }
    } catch (error) {
      this.sendError(error, message.type === 'auth' ? undefined : message.id);
    }
  }

  private async authenticate(token: string): Promise<void> {
    const claims = await this.accounts.authenticate(token);
    if (!claims) throw new AppError('unauthenticated', 'The access token is invalid or has expired.');
    // Another account on the same socket must not inherit the previous one's subscriptions.
    if (this.claims && this.claims.uid !== claims.uid) this.stopAll();
    this.claims = claims;
    this.armExpiry(claims.expiresAt);
    this.send({ type: 'auth-ok', uid: claims.uid, expiresAt: claims.expiresAt });
  }

  private armExpiry(expiresAt: number): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = setTimeout(
      () => {
        this.claims = null;
        this.stopAll();
        this.send({ type: 'auth-expired' });
      },
      Math.max(0, expiresAt - this.now()),
    );
  }

  private subscribe(id: string, query: Parameters<typeof toQuerySpec>[0]): void {
    if (!this.claims) throw new AppError('unauthenticated', 'Authenticate first.');
    const spec = toQuerySpec(query);
    this.subscriptions.get(id)?.();
    this.subscriptions.delete(id);
    const caller = { uid: this.claims.uid };
    // An object, not a local flag: the callbacks below may set it during watch() itself.
    const state = { ended: false };
    const stop = this.store.watch(
      caller,
      spec,
      (docs: StoredDocument[]) => {
        // The same text as send() would make of { type: 'result', id, documents }, written in one pass.
        if (!state.ended) this.sendText(`{"type":"result","id":${JSON.stringify(id)},"documents":${documentsJson(docs)}}`);
      },
      (error) => {
        state.ended = true;
        this.subscriptions.delete(id);
        this.sendError(error, id);
      },
    );
    if (state.ended) stop();
    else
      this.subscriptions.set(id, () => {
        state.ended = true;
        stop();
      });
  }

  sessionsRevoked(sessionIds: readonly string[]): void {
    if (!this.claims || !sessionIds.includes(this.claims.sessionId)) return;
    this.claims = null;
    this.stopAll();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.sendError(new AppError('unauthenticated', 'The session has ended.'));
  }

  private stopAll(): void {
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
  }

  close(): void {
    this.dispose();
    this.socket.close(1001, 'server shutting down');
  }

  dispose(): void {
    this.stopAll();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
