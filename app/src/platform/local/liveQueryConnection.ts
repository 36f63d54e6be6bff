import { applyChanges } from '@mirevo/common/wire/changes';
import type { LiveClientMessage, LiveServerMessage } from '@mirevo/common/wire/liveMessages';
import type { WireQuery } from '@mirevo/common/wire/query';
import { decodeFields } from '@mirevo/common/wire/valueCodec';
import { StoreError, type DocumentSnapshot, type Unsubscribe } from '../documentStore';
import type { AccessTokenSource } from './localIdentity';
import { storeErrorCode } from './storeErrorCodes';

/** The part of the browser's WebSocket the connection uses (the `ws` package fits too). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

type Subscription =
  | {
      readonly kind: 'list';
      readonly query: WireQuery;
      readonly onNext: (docs: DocumentSnapshot[]) => void;
      readonly onError: (error: StoreError) => void;
      /** The result as last handed out; the server's changes apply to it. */
      docs: readonly DocumentSnapshot[] | null;
    }
  | {
      readonly kind: 'count';
      readonly query: WireQuery;
      readonly onNext: (count: number) => void;
      readonly onError: (error: StoreError) => void;
    };

const OPEN = 1;
function storeError(code: string, message: string): StoreError {
  return new StoreError(storeErrorCode(code), message);
}

export interface BackoffOptions {
  readonly initialMs: number;
  readonly maxMs: number;
}

/**
 * The one live-query socket of a signed-in app. It opens on the first subscription,
 * authenticates with its first message, resubscribes everything after a reconnect
 * (with exponential backoff) or an expired token, and re-authenticates when the access
 * token is refreshed. It closes on sign-out. The server sends a live list whole once and
 * then only its changes; the connection applies them and hands out the whole list each
 * time, with unchanged documents as the same objects as before.
 */
export class LiveQueryConnection {
  private socket: WebSocketLike | null = null;
  private authenticated = false;
  private authUid: string | null = null;
  private readonly subscriptions = new Map<string, Subscription>();
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopTokenListener: Unsubscribe;
  private signedIn = true;
  private opening = false;

  constructor(
    private readonly url: string,
    private readonly tokens: AccessTokenSource,
    private readonly createSocket: WebSocketFactory,
    private readonly backoff: BackoffOptions = { initialMs: 250, maxMs: 10_000 },
  ) {
    this.stopTokenListener = tokens.onTokenChanged((token) => {
      if (token === null) this.signedOut();
      else {
        this.signedIn = true;
        if (this.socket?.readyState === OPEN) this.send({ type: 'auth', token });
        else this.ensureOpen();
      }
    });
  }

  subscribe(query: WireQuery, onNext: (docs: DocumentSnapshot[]) => void, onError: (error: StoreError) => void): Unsubscribe {
    return this.add({ kind: 'list', query, onNext, onError, docs: null });
  }

  /** A live count of what `query` matches. */
  subscribeCount(query: WireQuery, onNext: (count: number) => void, onError: (error: StoreError) => void): Unsubscribe {
    return this.add({ kind: 'count', query, onNext, onError });
  }

  private add(sub: Subscription): Unsubscribe {
    const id = `q${this.nextId++}`;
    this.subscriptions.set(id, sub);
    if (this.authenticated) this.sendSubscribe(id, sub);
    else this.ensureOpen();
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.authenticated) this.send({ type: 'unsubscribe', id });
    };
  }

  /** Closes the socket for good (the app is being torn down). */
  dispose(): void {
    this.stopTokenListener();
    this.subscriptions.clear();
    this.closeSocket();
  }

  private ensureOpen(): void {
    if (this.socket || this.opening || this.reconnectTimer || this.subscriptions.size === 0) return;
    this.opening = true;
    void this.open().finally(() => {
      this.opening = false;
    });
  }

  private async open(): Promise<void> {
    let token: string | null;
    try {
      token = await this.tokens.getAccessToken();
    } catch {
      this.scheduleReconnect();
      return;
    }
    if (!token) {
      this.signedOut();
      return;
    }
    if (this.socket) return;
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.authenticated = false;
    socket.onopen = () => {
      void this.tokens.getAccessToken().then(
        (fresh) => (fresh ? this.send({ type: 'auth', token: fresh }) : this.signedOut()),
        () => socket.close(),
      );
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.handle(event.data);
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.authenticated = false;
      if (this.signedIn && this.subscriptions.size > 0) this.scheduleReconnect();
    };
  }

  private handle(text: string): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(text) as LiveServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'auth-ok': {
        // The server drops every subscription when another account authenticates on the socket.
        const firstAuth = !this.authenticated || message.uid !== this.authUid;
        this.authenticated = true;
        this.authUid = message.uid;
        this.attempt = 0;
        if (firstAuth) for (const [id, sub] of this.subscriptions) this.sendSubscribe(id, sub);
        return;
      }
      case 'auth-expired':
        // The server dropped our subscriptions; the next auth-ok subscribes them again.
        this.authenticated = false;
        this.reauthenticate(true);
        return;
      case 'result': {
        const sub = this.subscriptions.get(message.id);
        if (sub?.kind !== 'list') return;
        const docs = this.decoded(message.id, () => message.documents.map((doc) => ({ id: doc.id, data: decodeFields(doc.fields) })));
        if (docs === undefined) return;
        sub.docs = docs;
        sub.onNext(docs.slice());
        return;
      }
      case 'changes': {
        const sub = this.subscriptions.get(message.id);
        if (sub?.kind !== 'list') return;
        // Without a list (the whole result was asked for again) the changes are for the list before it.
        if (sub.docs === null) return;
        const before = sub.docs;
        const docs = this.decoded(message.id, () => applyChanges(before, message.changes));
        if (docs === undefined) return;
        if (docs === null) {
          // Changes that do not fit the list held here: ask for the whole result again.
          sub.docs = null;
          this.sendSubscribe(message.id, sub);
          return;
        }
        sub.docs = docs;
        sub.onNext(docs.slice());
        return;
      }
      case 'count': {
        const sub = this.subscriptions.get(message.id);
        if (sub?.kind === 'count' && typeof message.count === 'number') sub.onNext(message.count);
        return;
      }
      case 'error':
        if (message.id !== undefined) {
          this.fail(message.id, storeError(message.code, message.message));
        } else if (message.code === 'unauthenticated') {
          this.authenticated = false;
          this.reauthenticate(true);
        }
        return;
    }
  }

  /** What `decode` makes of a message for subscription `id`, or undefined once its failure has ended the subscription. */
  private decoded<T>(id: string, decode: () => T): T | undefined {
    try {
      return decode();
    } catch (error) {
      this.fail(id, error instanceof StoreError ? error : storeError('internal', String(error)));
      return undefined;
    }
  }

  private fail(id: string, error: StoreError): void {
    const sub = this.subscriptions.get(id);
    if (!sub) return;
    this.subscriptions.delete(id);
    sub.onError(error);
  }

  private reauthenticate(forceRefresh: boolean): void {
    void this.tokens.getAccessToken({ forceRefresh }).then(
      (token) => (token ? this.send({ type: 'auth', token }) : this.signedOut()),
      () => this.socket?.close(),
    );
  }

  private sendSubscribe(id: string, sub: Subscription): void {
    this.send({ type: sub.kind === 'list' ? 'subscribe' : 'subscribe-count', id, query: sub.query });
  }

  private send(message: LiveClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.signedIn) return;
    // Exponential backoff with jitter, so that many apps do not reconnect in step.
    const ceiling = Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.attempt);
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureOpen();
    }, delay);
  }

  private signedOut(): void {
    this.signedIn = false;
    const ended = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.closeSocket();
    for (const sub of ended) sub.onError(new StoreError('unauthenticated', 'Signed out.'));
  }

  private closeSocket(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.authenticated = false;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }
}
