import type { WebSocket } from '@fastify/websocket';
import type { FastifyPluginCallback } from 'fastify';
import type { RawData } from 'ws';
import type { LiveClientMessage, LiveServerMessage } from '@mirevo/common/wire/liveMessages';
import type { AccessClaims } from '../accounts/accessTokens';
import type { AccountService } from '../accounts/accountService';
import { AppError } from '../errors';
import type { GuardedStore, ResultChange, StoredDocument } from '../store/types';
import { toErrorAnswer } from './errorHandling';
import { liveMessage, parseWith, toQuerySpec } from './schemas';
import { changesJson, documentsJson } from './wireCodec';

/** Open live queries and counts one socket may hold, and one account over all its sockets. */
export const MAX_SUBSCRIPTIONS_PER_SOCKET = 100;
export const MAX_SUBSCRIPTIONS_PER_ACCOUNT = 300;
/** Unsent bytes a socket may pile up (a client that reads too slowly) before it is closed. */
export const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

export interface LiveQueryOptions {
  readonly store: GuardedStore;
  /** Tokens are verified by the identity plugin's `verifyToken`; the accounts tell of sessions that end. */
  readonly accounts: Pick<AccountService, 'isSessionOpen' | 'onSessionsRevoked'>;
  readonly now: () => number;
}

type VerifyToken = (token: string) => Promise<AccessClaims | null>;

/**
 * One socket per signed-in app at /api/live, speaking the protocol of
 * `@mirevo/common/wire/liveMessages`.
 */
export const liveQueries: FastifyPluginCallback<LiveQueryOptions> = (app, { store, accounts, now }, done) => {
  if (!app.hasDecorator('verifyToken')) {
    done(new Error('The live queries verify tokens through the identity plugin: register it first.'));
    return;
  }
  const verify: VerifyToken = (token) => app.verifyToken(token);
  const connections = new Set<LiveConnection>();
  const perAccount = new Map<string, number>();
  const stopListening = accounts.onSessionsRevoked((ids) => {
    for (const connection of connections) connection.sessionsRevoked(ids);
  });
  app.addHook('onClose', (_instance, closed) => {
    stopListening();
    for (const connection of connections) connection.close();
    closed();
  });

  app.get('/api/live', { websocket: true }, (socket) => {
    const connection = new LiveConnection(socket, store, accounts, verify, now, perAccount);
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

// Subscribers of one query share its result and its changes: their JSON is written once per
// fan-out. The text is dropped after this turn of the event loop, so that no result is held
// twice (as documents and as text) for as long as it lives.
const resultText = new WeakMap<readonly StoredDocument[], string>();
const changesText = new WeakMap<readonly ResultChange[], string>();

function cached<K extends object>(cache: WeakMap<K, string>, key: K, make: (key: K) => string): string {
  let text = cache.get(key);
  if (text === undefined) {
    text = make(key);
    cache.set(key, text);
    setImmediate(() => cache.delete(key));
  }
  return text;
}

class LiveConnection {
  private claims: AccessClaims | null = null;
  private readonly subscriptions = new Map<string, () => void>();
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Once closed, messages still queued are dropped: an auth handled then would arm a timer nobody clears. */
  private disposed = false;
  // Messages are handled one after another: an auth must finish before the subscribe behind it.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: WebSocket,
    private readonly store: GuardedStore,
    private readonly accounts: LiveQueryOptions['accounts'],
    private readonly verify: VerifyToken,
    private readonly now: () => number,
    /** Open subscriptions of each account over all its sockets. */
    private readonly perAccount: Map<string, number>,
  ) {
    socket.on('message', (data, isBinary) => {
      this.queue = this.queue.then(() => (this.disposed ? undefined : this.handle(isBinary ? null : textOf(data))));
    });
    socket.on('error', () => this.socket.terminate());
  }

  private send(message: LiveServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      // The client does not read what it is sent; holding more for it would grow without bound.
      this.socket.close(1008, 'too slow');
      return;
    }
    this.socket.send(text);
  }

  private sendError(error: unknown, id?: string): void {
    const { body } = toErrorAnswer(error);
    this.send({ type: 'error', ...(id !== undefined ? { id } : {}), code: body.code, message: body.message });
  }

  private async handle(text: string | null): Promise<void> {
    let message: LiveClientMessage;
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
        case 'subscribe-count':
          this.subscribe(message.id, message.query, message.type === 'subscribe-count');
          return;
        case 'unsubscribe':
          this.subscriptions.get(message.id)?.();
          return;
      }
    } catch (error) {
      this.sendError(error, message.type === 'auth' ? undefined : message.id);
    }
  }

  private async authenticate(token: string): Promise<void> {
    const verified = await this.verify(token);
    if (this.disposed) return;
    if (!verified) throw new AppError('unauthenticated', 'The access token is invalid or has expired.');
    // Each auth gets claims of its own, although the cache hands out one object per token: a
    // session check begun for an earlier auth (sessionsRevoked) must not end a later one.
    const claims = { ...verified };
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

  private subscribe(id: string, query: Parameters<typeof toQuerySpec>[0], count: boolean): void {
    if (!this.claims) throw new AppError('unauthenticated', 'Authenticate first.');
    const spec = toQuerySpec(query);
    this.subscriptions.get(id)?.();
    const uid = this.claims.uid;
    if (this.subscriptions.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
      throw new AppError('too-many-subscriptions', `At most ${MAX_SUBSCRIPTIONS_PER_SOCKET} live queries may be open on one connection.`);
    }
    const held = this.perAccount.get(uid) ?? 0;
    if (held >= MAX_SUBSCRIPTIONS_PER_ACCOUNT) {
      throw new AppError('too-many-subscriptions', `At most ${MAX_SUBSCRIPTIONS_PER_ACCOUNT} live queries may be open for one account.`);
    }
    const caller = { uid };
    // An object, not a local flag: the callbacks below may set it during watch() itself.
    const state = { ended: false };
    let stop: () => void = () => undefined;
    const release = (): void => {
      if (state.ended) return;
      state.ended = true;
      stop();
      if (this.subscriptions.get(id) === release) this.subscriptions.delete(id);
      const left = (this.perAccount.get(uid) ?? 1) - 1;
      if (left > 0) this.perAccount.set(uid, left);
      else this.perAccount.delete(uid);
    };
    const quotedId = JSON.stringify(id);
    const onError = (error: unknown): void => {
      release();
      this.sendError(error, id);
    };
    this.perAccount.set(uid, held + 1);
    this.subscriptions.set(id, release);
    const watching = count
      ? this.store.watchCount(caller, spec, (n) => {
          if (!state.ended) this.sendText(`{"type":"count","id":${quotedId},"count":${n}}`);
        }, onError)
      : this.store.watch(caller, spec, (docs, changes) => {
          if (state.ended) return;
          // The same text as send() would make of the message, written in one pass.
          this.sendText(
            changes === null
              ? `{"type":"result","id":${quotedId},"documents":${cached(resultText, docs, documentsJson)}}`
              : `{"type":"changes","id":${quotedId},"changes":${cached(changesText, changes, changesJson)}}`,
          );
        }, onError);
    watching.then(
      (stopWatching) => {
        // Ended while the rules were being checked: stop at once.
        if (state.ended) stopWatching();
        else stop = stopWatching;
      },
      (error: unknown) => {
        if (!state.ended) onError(error);
      },
    );
  }

  /** Ends the connection's session when it is among `sessionIds`, or (null) when it is no longer open. */
  sessionsRevoked(sessionIds: readonly string[] | null): void {
    const claims = this.claims;
    if (!claims) return;
    if (sessionIds === null) {
      void this.accounts.isSessionOpen(claims.sessionId, claims.uid).then(
        (open) => {
          if (!open && this.claims === claims) this.sessionsRevoked([claims.sessionId]);
        },
        () => undefined,
      );
      return;
    }
    if (!sessionIds.includes(claims.sessionId)) return;
    this.claims = null;
    this.stopAll();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.sendError(new AppError('unauthenticated', 'The session has ended.'));
  }

  private stopAll(): void {
    for (const release of [...this.subscriptions.values()]) release();
    this.subscriptions.clear();
  }

  close(): void {
    this.dispose();
    this.socket.close(1001, 'server shutting down');
  }

  dispose(): void {
    this.disposed = true;
    this.stopAll();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
