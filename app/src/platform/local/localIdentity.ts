import type { OwnAccountCalls, SessionCalls } from '@mirevo/common/calls/accounts';
import { IdentityError, type AuthUser, type IdentityProvider } from '../identity';
import type { Unsubscribe } from '../documentStore';
import { BackendError, BackendUnreachable, callBackend, type FetchLike } from './backendHttp';
import { RetryKeys } from './retryKeys';
import { readSession, writeSession, type StorageLike, type StoredSession } from './sessionStorage';

const MAX_TIMER_MS = 2 ** 31 - 1;

export interface LocalIdentityOptions {
  readonly fetch?: FetchLike;
  /** Where the session is kept; by default `localStorage` (so it survives a page reload). */
  readonly storage?: StorageLike;
  readonly storageKey?: string;
  readonly now?: () => number;
  /** Refresh the access token this long before it expires. */
  readonly refreshMarginMs?: number;
}

/** Gives out fresh access tokens; the document store and the live-query socket use it. */
export interface AccessTokenSource {
  /** A valid access token, refreshed first when it is about to expire; null when nobody is signed in. */
  getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
  /** Called after every change of the token or the account (null after sign-out). */
  onTokenChanged(listener: (token: string | null) => void): Unsubscribe;
}

const DEFAULT_KEY = 'mirevo.session';

function memoryStorage(): StorageLike {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

function defaultStorage(): StorageLike {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Access to localStorage throws when storage is blocked.
  }
  return memoryStorage();
}

function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof BackendUnreachable) return new IdentityError('network-request-failed', 'The server cannot be reached.');
  if (error instanceof BackendError) return new IdentityError(error.code, error.message);
  return new IdentityError('internal', error instanceof Error ? error.message : String(error));
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function withRefreshLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks ? locks.request(name, task) : task();
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return a?.uid === b?.uid && a?.email === b?.email && a?.displayName === b?.displayName;
}

/**
 * E-mail and password accounts of the embedded backend. The session (a short-lived access
 * token and a refresh token) is kept in storage, so a reload stays signed in; at start the
 * stored session is checked with the backend before the first sign-in state is delivered.
 */
export class LocalIdentity implements IdentityProvider, AccessTokenSource {
  private session: StoredSession | null = null;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private readonly resetKeys = new RetryKeys();
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private refreshing: Promise<StoredSession | null> | null = null;
  private endedByServer = false;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly fetchFn: FetchLike;
  private readonly storage: StorageLike;
  private readonly storageKey: string;
  private readonly now: () => number;
  private readonly refreshMarginMs: number;

  constructor(
    private readonly baseUrl: string,
    options: LocalIdentityOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.storage = options.storage ?? defaultStorage();
    this.storageKey = options.storageKey ?? DEFAULT_KEY;
    this.now = options.now ?? Date.now;
    this.refreshMarginMs = options.refreshMarginMs ?? 60_000;
    this.readyPromise = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.ready ? (this.session?.user ?? null) : null;
  }

  /** Resolves once the stored session has been checked. */
  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const deliver = (user: AuthUser | null): void => {
      if (active) listener(user);
    };
    void this.readyPromise.then(() => {
      if (!active) return;
      this.stateListeners.add(deliver);
      deliver(this.currentUser);
    });
    return () => {
      active = false;
      this.stateListeners.delete(deliver);
    };
  }

  onTokenChanged(listener: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    await this.readyPromise;
    return this.startSession('accounts', email, password);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.readyPromise;
    return this.startSession('sessions', email, password);
  }

  async requestPasswordReset(email: string): Promise<void> {
    const body = { email };
    try {
      // Sent again after a lost answer, the request mails once.
      await this.sessionCall('password-resets', body, this.resetKeys.keyFor('password-resets', body));
      this.resetKeys.succeeded('password-resets', body);
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  async completePasswordReset(token: string, password: string): Promise<AuthUser> {
    await this.readyPromise;
    try {
      const grant = await this.sessionCall('password-resets/complete', { token, password });
      this.adopt(grant);
      return grant.user;
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  /**
   * Revokes the session on the backend and forgets it here. When the backend cannot be
   * reached the device is still signed out: the tokens are dropped and expire unused.
   */
  async signOut(): Promise<void> {
    await this.readyPromise;
    const session = this.session;
    if (!session) return;
    this.adopt(null);
    try {
      await this.sessionCall('sessions/sign-out', { refreshToken: session.refreshToken });
    } catch {
      // See above: nothing on the device can use the session any more.
    }
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const body = await this.ownAccount('PATCH', { displayName });
    const session = this.session;
    if (session && session.user.uid === body.user.uid) this.adopt({ ...session, user: body.user }, false);
  }

  async deleteCurrentAccount(password: string): Promise<void> {
    await this.ownAccount('DELETE', { password });
    this.adopt(null);
  }

  takeSessionEndedNotice(): boolean {
    const ended = this.endedByServer;
    this.endedByServer = false;
    return ended;
  }

  async getAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    await this.readyPromise;
    const session = this.session;
    if (!session) return null;
    if (!options.forceRefresh && session.accessTokenExpiresAt - this.now() > this.refreshMarginMs) return session.accessToken;
    const refreshed = await this.refresh();
    return refreshed?.accessToken ?? null;
  }

  private async restore(): Promise<void> {
    const stored = readSession(this.storage, this.storageKey);
    if (stored) {
      this.session = stored;
      try {
        await this.refresh();
      } catch {
        // Backend unreachable: keep the stored account, as an offline start should.
        this.scheduleRefresh();
      }
    }
    this.ready = true;
  }

  private async startSession(name: 'accounts' | 'sessions', email: string, password: string): Promise<AuthUser> {
    try {
      const grant = await this.sessionCall(name, { email, password });
      this.adopt(grant);
      return grant.user;
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  /** One of the calls that start, renew or end a session, made without the access token. */
  private async sessionCall<N extends keyof SessionCalls>(name: N, body: SessionCalls[N]['request'], idempotencyKey?: string): Promise<SessionCalls[N]['answer']> {
    const request = { method: 'POST' as const, path: `/api/${name}`, body, ...(idempotencyKey === undefined ? {} : { idempotencyKey }) };
    // The server checks each request against the same contract and answers by it.
    return (await callBackend(this.fetchFn, this.baseUrl, request)) as SessionCalls[N]['answer'];
  }

  /** A change to the account's own record, with the access token; one retry with a refreshed token when it was refused. */
  private async ownAccount<M extends keyof OwnAccountCalls>(method: M, body: OwnAccountCalls[M]['request']): Promise<OwnAccountCalls[M]['answer']> {
    const request = { method, path: '/api/accounts/me', body };
    try {
      const token = await this.getAccessToken();
      if (!token) throw new IdentityError('no-current-user', 'Nobody is signed in.');
      try {
        return (await callBackend(this.fetchFn, this.baseUrl, { ...request, token })) as OwnAccountCalls[M]['answer'];
      } catch (error) {
        if (!(error instanceof BackendError) || error.code !== 'unauthenticated') throw error;
        const fresh = await this.getAccessToken({ forceRefresh: true });
        if (!fresh) throw new IdentityError('no-current-user', 'Nobody is signed in.');
        return (await callBackend(this.fetchFn, this.baseUrl, { ...request, token: fresh })) as OwnAccountCalls[M]['answer'];
      }
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  /**
   * One refresh at a time; every caller waiting for a token shares it. Tabs of the app
   * share the stored session and would refresh at the same moment: the Web Locks API
   * makes them take turns, and the one that comes second finds the fresh token stored.
   */
  private refresh(): Promise<StoredSession | null> {
    this.refreshing ??= withRefreshLock(`${this.storageKey}.refresh`, () => this.doRefresh()).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async doRefresh(): Promise<StoredSession | null> {
    let session = this.session;
    if (!session) return null;
    // Another tab of the app may have rotated the refresh token already; using the old one
    // again would look like a stolen token and end the session for both.
    const stored = readSession(this.storage, this.storageKey);
    if (stored && stored.user.uid === session.user.uid && stored.refreshToken !== session.refreshToken) {
      session = stored;
      this.session = stored;
      if (stored.accessTokenExpiresAt - this.now() > this.refreshMarginMs) {
        this.adopt(stored, false);
        return stored;
      }
    }
    try {
      const grant = await this.sessionCall('sessions/refresh', { refreshToken: session.refreshToken });
      if (this.session?.refreshToken !== session.refreshToken) return this.session; // signed out meanwhile
      this.adopt(grant, !sameUser(grant.user, session.user));
      return grant;
    } catch (error) {
      if (error instanceof BackendError && error.status < 500 && error.code !== 'too-many-requests') {
        // The backend ended the session (signed out elsewhere, account deleted, token reused).
        if (this.session?.refreshToken === session.refreshToken) {
          this.endedByServer = true;
          this.adopt(null);
        }
        return null;
      }
      throw toIdentityError(error);
    }
  }

  private adopt(session: StoredSession | null, announce = true): void {
    if (session) this.endedByServer = false;
    const before = this.session?.user ?? null;
    this.session = session;
    writeSession(this.storage, this.storageKey, session);
    this.scheduleRefresh();
    for (const listener of [...this.tokenListeners]) listener(session?.accessToken ?? null);
    const after = session?.user ?? null;
    if (this.ready && (announce || before?.uid !== after?.uid)) {
      for (const listener of [...this.stateListeners]) listener(after);
    }
  }

  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const session = this.session;
    if (!session) return;
    // setTimeout fires at once for a delay past 2^31 - 1 ms (a device clock far behind the server's),
    // which would turn refreshing into a loop.
    const delay = Math.min(MAX_TIMER_MS, Math.max(1000, session.accessTokenExpiresAt - this.refreshMarginMs - this.now()));
    this.refreshTimer = setTimeout(() => {
      this.refresh().catch(() => {
        // Unreachable: try again a little later; requests refresh on their own as well.
        this.refreshTimer = setTimeout(() => this.scheduleRefresh(), 15_000);
      });
    }, delay);
    // Node (tests) should not stay alive just for this timer.
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  /** Stops the refresh timer (tests, or an app being torn down). */
  dispose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }
}
