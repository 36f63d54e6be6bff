/**
 * Where accounts, sessions, refresh tokens and failed sign-ins are kept: one SQLite file on
 * one machine (./sqliteAccountStore), or PostgreSQL shared by several backend instances
 * (./postgresAccountStore). Every rule about them lives in AccountService and
 * SignInThrottle; a store only keeps rows, with the atomic steps those rules need.
 * Times are milliseconds since the epoch.
 */

export interface StoredAccount {
  readonly uid: string;
  /** Normalized (./emailAddress). */
  readonly email: string;
  readonly passwordHash: string;
  readonly displayName: string | null;
}

export interface NewAccount {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly createdAt: number;
}

/** A refresh token to keep; only its hash is stored. */
export interface NewRefreshToken {
  readonly hash: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

/** What a stored refresh token says, with its session. */
export interface RefreshTokenRecord {
  readonly sessionId: string;
  readonly uid: string;
  readonly expiresAt: number;
  /** Set once the token has been exchanged for its successor. */
  readonly rotatedAt: number | null;
  readonly sessionRevokedAt: number | null;
}

/** Reads of the failures kept under one throttle key, within an attempt's turn. */
export interface FailureView {
  /** Failures after `since`. */
  count(key: string, since: number): Promise<number>;
  /** Time of the key's newest failure, or null. */
  latest(key: string): Promise<number | null>;
  /** Time of the failure after `since` with `offset` older ones before it, or null. */
  nthSince(key: string, since: number, offset: number): Promise<number | null>;
}

/** Failed sign-ins by throttle key (address, account, pair). */
export interface SignInFailures {
  /**
   * Runs `decide` over the failures of `keys` and, when it returns a time in `record`, records
   * a failure at that time under every key, in one turn: attempts sharing a key, on any
   * instance, wait for each other, so a burst cannot slip under a limit.
   */
  decideAndRecord<T>(keys: readonly string[], decide: (view: FailureView) => Promise<{ readonly result: T; readonly record: number | null }>): Promise<T>;
  /** Takes back one failure recorded at `at` under each key, and with `clearKey`, every failure of that key. */
  withdraw(keys: readonly string[], at: number, clearKey?: string): Promise<void>;
  /** Forgets failures at or before `before`. */
  prune(before: number): Promise<void>;
}

/** A signed-in device as its account sees it. */
export interface SessionRecord {
  readonly id: string;
  /** The User-Agent it signed in with ('' when unknown). */
  readonly device: string;
  readonly createdAt: number;
  /** Its latest sign-in or refresh. */
  readonly lastSeenAt: number;
}

/** What a one-time e-mail link is for. */
export type EmailTokenPurpose = 'reset' | 'verify' | 'change-email';

/** A one-time link's token to keep; only its hash is stored. */
export interface NewEmailToken {
  readonly hash: string;
  readonly uid: string;
  readonly purpose: EmailTokenPurpose;
  /** The address the link goes to (a confirmation is for that address only). */
  readonly email?: string;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export interface AccountStore {
  /** Where other instances end sessions (PostgreSQL): whether that is heard now. */
  readonly listening?: () => boolean;
  /** Adds the account; false when its e-mail is taken (also by a sign-up running at the same time). */
  insertAccount(account: NewAccount): Promise<boolean>;
  accountByEmail(email: string): Promise<StoredAccount | null>;
  accountByUid(uid: string): Promise<StoredAccount | null>;
  /** Up to `limit` accounts whose e-mail is `local` + "@" + any domain. */
  accountsByEmailLocalPart(local: string, limit: number): Promise<StoredAccount[]>;
  setDisplayName(uid: string, displayName: string | null): Promise<void>;
  /** Deletes the account with its sessions and tokens; answers the ids of the sessions that ended. */
  deleteAccount(uid: string): Promise<string[]>;

  insertEmailToken(token: NewEmailToken): Promise<void>;
  /** The account of an unspent token of this purpose that has not expired by `now`, or null. */
  emailTokenOwner(hash: string, purpose: EmailTokenPurpose, now: number): Promise<string | null>;
  /**
   * Spends a reset token and sets the account's password in one step, together with every
   * other unspent reset token of the account; the account's id, or null when the token was
   * spent, expired or unknown (of two at once, exactly one wins).
   */
  resetPassword(hash: string, now: number, passwordHash: string): Promise<string | null>;
  /**
   * Spends a confirmation token and marks the account's address confirmed, only while the
   * address is still the one the link was sent to; the account and address, or null.
   */
  confirmEmail(hash: string, now: number): Promise<{ uid: string; email: string } | null>;
  isEmailConfirmed(uid: string): Promise<boolean>;
  /**
   * Spends an e-mail change's token and gives the account the address it was sent to (now
   * confirmed); the account and its new address, or null when the token was spent, expired
   * or unknown, or another account has taken the address since.
   */
  changeEmail(hash: string, now: number): Promise<{ uid: string; email: string } | null>;
  /** The ids of the account's sessions that have not been revoked. */
  openSessionIds(uid: string): Promise<string[]>;

  /** Opens a session together with its first refresh token. */
  openSession(session: { readonly id: string; readonly uid: string; readonly createdAt: number; readonly device: string }, token: NewRefreshToken): Promise<void>;
  setPasswordHash(uid: string, passwordHash: string): Promise<void>;
  /** Notes that the session was used at `at` (a refresh). */
  touchSession(sessionId: string, at: number): Promise<void>;
  /** The account's sessions that have not been revoked, last used first. */
  listSessions(uid: string): Promise<SessionRecord[]>;
  refreshToken(hash: string): Promise<RefreshTokenRecord | null>;
  /**
   * Marks the token spent at `at` and stores its successor in the same session, only if it
   * was not spent yet and its session is open: of two callers with one token, on one
   * instance or two, exactly one gets true.
   */
  rotateRefreshToken(hash: string, next: NewRefreshToken, at: number): Promise<boolean>;
  /**
   * Takes back the rotation of a spent token whose successor was never used: the successor
   * goes and `next` takes its place, only if the token was spent at or after `spentSince`,
   * its session is open and no later token of the session has been spent. True when done.
   */
  reissueRefreshToken(hash: string, next: NewRefreshToken, spentSince: number): Promise<boolean>;
  /**
   * Ends the sessions: their unspent refresh tokens go, spent ones stay so that a leaked
   * old token is still recognised as reuse.
   */
  revokeSessions(sessionIds: readonly string[], at: number): Promise<void>;
  /**
   * Forgets the account's refresh tokens that expired by `now`, then its sessions that can
   * no longer be used (revoked, or without an unspent token): a token of theirs is refused
   * as before, and an account's sessions do not pile up over years of sign-ins.
   */
  pruneSessions(uid: string, now: number): Promise<void>;
  /** True while the session exists, belongs to `uid` and has not been revoked. */
  isSessionOpen(sessionId: string, uid: string): Promise<boolean>;

  /**
   * Called with the ids of sessions that other instances on the same database have ended
   * (possibly this one's too, again), so that this instance can close their live connections;
   * with null when ended sessions may have gone unheard (the feed was interrupted), so that
   * every live connection checks its own session.
   */
  watchRevokedSessions(listener: (sessionIds: readonly string[] | null) => void): () => void;

  readonly failures: SignInFailures;
  close(): Promise<void>;
}
