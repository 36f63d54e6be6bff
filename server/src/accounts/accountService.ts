import type { AccountUser, SessionGrant } from '@mirevo/common/calls/accounts';
import { randomBytes, randomUUID } from 'node:crypto';
import { AppError } from '../errors';
import { AccessTokens, type AccessClaims } from './accessTokens';
import type { AccountStore, SessionRecord, StoredAccount } from './accountStore';
import { isValidEmail, normalizeEmail } from './emailAddress';
import { HashingBudget } from './hashingBudget';
import { hashToken } from './tokenHash';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword, type PasswordCost } from './passwords';
import { SignInThrottle } from './signInThrottle';
import type { UsernameDirectory } from './usernames';

export interface AccountServiceOptions {
  readonly tokenSecret: Uint8Array;
  readonly now?: () => number;
  readonly passwordCost?: PasswordCost;
  readonly accessTokenTtlMs?: number;
  readonly refreshTokenTtlMs?: number;
  /** Password hashes computed at once, shared by sign-ups and sign-ins. */
  readonly hashingBudget?: HashingBudget;
  /** How a fixed wait is waited out; tests move their clock instead. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Finds the account behind a user name, for sign-ins by name; without it only e-mails sign in. */
  readonly usernames?: Pick<UsernameDirectory, 'uidOf'>;
}

export const MIN_PASSWORD_LENGTH = 6;

/** Enough of a User-Agent to name the browser and the system. */
const MAX_DEVICE_LENGTH = 512;

/** How long a spent refresh token still stands in for its unused successor. */
export const REFRESH_GRACE_MS = 60_000;

function checkPasswordLength(password: string): void {
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
    throw new AppError('weak-password', `Passwords need at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

function toUser(account: Pick<StoredAccount, 'uid' | 'email' | 'displayName'>): AccountUser {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}

/** A new account id in the shape Firebase Authentication uses (28 URL-safe characters). */
function newUid(): string {
  return randomBytes(21).toString('base64url');
}

/**
 * E-mail and password accounts with server-side sessions. A session is one sign-in; its
 * refresh tokens form a family in which each token can be used once. Presenting a token
 * that was already rotated means it leaked, and ends the whole session.
 */
export class AccountService {
  private readonly now: () => number;
  private readonly passwordCost: PasswordCost;
  private readonly refreshTtlMs: number;
  private readonly tokens: AccessTokens;
  private readonly throttle: SignInThrottle;
  private readonly budget: HashingBudget;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly usernames: Pick<UsernameDirectory, 'uidOf'> | undefined;
  private readonly revokedListeners = new Set<(sessionIds: readonly string[] | null) => void>();
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly store: AccountStore,
    options: AccountServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
    this.refreshTtlMs = options.refreshTokenTtlMs ?? 30 * 24 * 60 * 60 * 1000;
    this.tokens = new AccessTokens(options.tokenSecret, options.accessTokenTtlMs ?? 15 * 60 * 1000, this.now);
    this.throttle = new SignInThrottle(store.failures, this.now);
    this.budget = options.hashingBudget ?? new HashingBudget();
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.usernames = options.usernames;
    // Sessions other instances end close their live connections here too.
    store.watchRevokedSessions((ids) => this.notifyRevoked(ids));
    // Ready before the first sign-in with an unknown e-mail, which would otherwise be slower.
    void this.getDummyHash();
  }

  /** `address` is the client's IP, for taking turns at password hashing. */
  async createAccount(email: string, password: string, address = '', device = ''): Promise<SessionGrant> {
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw new AppError('invalid-email', 'That email address is invalid.');
    checkPasswordLength(password);
    if (await this.store.accountByEmail(normalized)) throw new AppError('email-already-in-use');
    const passwordHash = await this.budget.run(address, () => hashPassword(password, this.passwordCost));
    const uid = newUid();
    // Two sign-ups for one address at once: the second loses at the unique index.
    if (!(await this.store.insertAccount({ uid, email: normalized, passwordHash, createdAt: this.now() }))) {
      throw new AppError('email-already-in-use');
    }
    return this.startSession({ uid, email: normalized, displayName: null }, device);
  }

  /**
   * Signs in. A wrong e-mail and a wrong password get the same answer after the same work
   * (an unknown e-mail is checked against a dummy hash). `address` is the client's IP,
   * `device` what it says it is (its User-Agent), for the list of signed-in devices.
   */
  async signIn(email: string, password: string, address: string, device = ''): Promise<SessionGrant> {
    return this.startSession(await this.checkPassword(await this.signInKey(email), password, address), device);
  }

  /** The account, when the password is its own; throttled and answered as a sign-in. */
  private async checkPassword(normalized: string, password: string, address: string): Promise<StoredAccount> {
    // Recorded in the same turn as the check, so that attempts running at once see each other.
    const decided = await this.throttle.attempt(normalized, address);
    if (decided.record === null) {
      throw new AppError('too-many-requests', 'Too many failed sign-ins. Try again later.', Math.ceil(decided.verdict.retryAfterMs / 1000));
    }
    const { verdict, record: attempt } = decided;
    if (verdict.kind === 'wait-then-go') await this.sleep(verdict.delayMs);
    const account = await this.store.accountByEmail(normalized);
    const stored = account?.passwordHash ?? (await this.getDummyHash());
    let matches: boolean;
    try {
      matches = await this.budget.run(address, () => verifyPassword(password, stored));
    } catch (error) {
      // Not checked (the hashing queue was full): not a failure of the caller's.
      await this.throttle.withdraw(attempt);
      throw error;
    }
    if (!account || !matches) {
      await this.throttle.failed();
      throw new AppError('invalid-credential', 'The e-mail or the password is wrong.');
    }
    await this.throttle.succeeded(attempt);
    return account;
  }

  /** The signed-in account, when `password` is its own; throttled and answered as a sign-in. */
  async checkOwnPassword(uid: string, password: string, address: string): Promise<AccountUser> {
    const account = await this.store.accountByUid(uid);
    if (!account) throw new AppError('unauthenticated', 'The account no longer exists.');
    return toUser(await this.checkPassword(account.email, password, address));
  }

  /**
   * Sets a new password after checking the current one (throttled as a sign-in), and ends
   * every other session of the account: whoever knew the old password is out.
   */
  async changePassword(claims: AccessClaims, currentPassword: string, newPassword: string, address: string): Promise<void> {
    const account = await this.store.accountByUid(claims.uid);
    if (!account) throw new AppError('unauthenticated', 'The account no longer exists.');
    checkPasswordLength(newPassword);
    await this.checkPassword(account.email, currentPassword, address);
    const passwordHash = await this.budget.run(address, () => hashPassword(newPassword, this.passwordCost));
    await this.store.setPasswordHash(account.uid, passwordHash);
    await this.endOtherSessions(claims);
  }

  /** The account's open sessions, newest use first. */
  listSessions(uid: string): Promise<SessionRecord[]> {
    return this.store.listSessions(uid);
  }

  /** Ends one of the account's sessions; another account's id is "not-found". */
  async endSession(uid: string, sessionId: string): Promise<void> {
    if (!(await this.store.isSessionOpen(sessionId, uid))) throw new AppError('not-found', 'No such signed-in device.');
    await this.revokeSessions([sessionId]);
  }

  /** Ends every session of the account but the caller's own. */
  async endOtherSessions(claims: AccessClaims): Promise<void> {
    await this.revokeSessions((await this.store.openSessionIds(claims.uid)).filter((id) => id !== claims.sessionId));
  }

  /**
   * The e-mail a sign-in is for: the identifier itself, or the e-mail of the one account whose
   * user name it is. A name that finds no account gets a key of its own (it cannot be an
   * e-mail), so that guessing at it is throttled and answered like a wrong password.
   */
  private async signInKey(identifier: string): Promise<string> {
    const normalized = normalizeEmail(identifier);
    const name = normalized.replace(/^@/, '');
    if (name.includes('@') || this.usernames === undefined) {
      if (!isValidEmail(normalized)) throw new AppError('invalid-email', 'That email address is invalid.');
      return normalized;
    }
    const uid = await this.usernames.uidOf(identifier);
    const account = uid === null ? null : await this.store.accountByUid(uid);
    return account?.email ?? `@${name}`;
  }

  /**
   * Exchanges a refresh token for a new access token and a new refresh token. A token spent
   * less than `REFRESH_GRACE_MS` ago whose successor was never used is accepted once more,
   * in place of that successor: a browser that died before storing the successor must not
   * look like a thief. Any other spent token ends its session.
   */
  async refresh(refreshToken: string): Promise<SessionGrant> {
    const now = this.now();
    const hash = hashToken(refreshToken);
    const row = await this.store.refreshToken(hash);
    if (!row || row.sessionRevokedAt !== null) throw new AppError('invalid-refresh-token', 'The session has ended.');
    if (row.expiresAt <= now) throw new AppError('invalid-refresh-token', 'The session has expired.');
    const account = await this.store.accountByUid(row.uid);
    if (!account) throw new AppError('invalid-refresh-token', 'The session has ended.');
    const next = randomBytes(32).toString('base64url');
    const successor = { hash: hashToken(next), issuedAt: now, expiresAt: now + this.refreshTtlMs };
    // Only one of two refreshes with one token rotates it, on any instance; the other is
    // then a spent token like any other.
    const renewed =
      (row.rotatedAt === null && (await this.store.rotateRefreshToken(hash, successor, now))) ||
      (await this.store.reissueRefreshToken(hash, successor, now - REFRESH_GRACE_MS));
    if (!renewed) {
      await this.revokeSessions([row.sessionId]);
      throw new AppError('invalid-refresh-token', 'The session has ended.');
    }
    await this.store.touchSession(row.sessionId, now);
    const access = this.tokens.issue(account.uid, row.sessionId);
    return { user: toUser(account), accessToken: access.token, accessTokenExpiresAt: access.expiresAt, refreshToken: next };
  }

  /**
   * Sets a new password with a reset link's token, ends every session of the account, and
   * signs this device in. A spent, expired or unknown token is 'invalid-reset-link'.
   */
  async completePasswordReset(token: string, password: string, address: string, device = ''): Promise<SessionGrant> {
    const hash = hashToken(token);
    const refused = new AppError('invalid-reset-link', 'This link has expired or was already used.');
    checkPasswordLength(password);
    // Hashing is the costly part: only for a token that can still work.
    if ((await this.store.emailTokenOwner(hash, 'reset', this.now())) === null) throw refused;
    const passwordHash = await this.budget.run(address, () => hashPassword(password, this.passwordCost));
    const uid = await this.store.resetPassword(hash, this.now(), passwordHash);
    if (uid === null) throw refused;
    await this.revokeSessions(await this.store.openSessionIds(uid));
    const account = await this.store.accountByUid(uid);
    if (!account) throw refused;
    return this.startSession(account, device);
  }

  /** Ends the session the refresh token belongs to; unknown tokens are ignored. */
  async signOut(refreshToken: string): Promise<void> {
    const row = await this.store.refreshToken(hashToken(refreshToken));
    if (row) await this.revokeSessions([row.sessionId]);
  }

  /** Ends a session by id (sign-out with an access token). */
  revokeSession(sessionId: string): Promise<void> {
    return this.revokeSessions([sessionId]);
  }

  /** The caller behind an access token whose session is still open, or null. */
  async authenticate(accessToken: string): Promise<AccessClaims | null> {
    const claims = this.tokens.verify(accessToken);
    return claims && (await this.store.isSessionOpen(claims.sessionId, claims.uid)) ? claims : null;
  }

  isSessionOpen(sessionId: string, uid: string): Promise<boolean> {
    return this.store.isSessionOpen(sessionId, uid);
  }

  async getUser(uid: string): Promise<AccountUser> {
    const account = await this.store.accountByUid(uid);
    if (!account) throw new AppError('unauthenticated', 'The account no longer exists.');
    return toUser(account);
  }

  async updateDisplayName(uid: string, displayName: string | null): Promise<AccountUser> {
    await this.store.setDisplayName(uid, displayName);
    return this.getUser(uid);
  }

  /** Deletes the account and ends all its sessions. Its documents stay, as with Firebase. */
  async deleteAccount(uid: string): Promise<void> {
    this.notifyRevoked(await this.store.deleteAccount(uid));
  }

  /** The account id for an e-mail address (used by the command line), or null. */
  async findUid(email: string): Promise<string | null> {
    return (await this.store.accountByEmail(normalizeEmail(email)))?.uid ?? null;
  }

  /**
   * Called with the ids of sessions that have just ended, so live connections can close; with
   * null when some may have ended unheard, so each connection checks its own.
   */
  onSessionsRevoked(listener: (sessionIds: readonly string[] | null) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  private async startSession(account: Pick<StoredAccount, 'uid' | 'email' | 'displayName'>, device: string): Promise<SessionGrant> {
    const now = this.now();
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    await this.store.openSession(
      { id: sessionId, uid: account.uid, createdAt: now, device: device.slice(0, MAX_DEVICE_LENGTH) },
      { hash: hashToken(refreshToken), issuedAt: now, expiresAt: now + this.refreshTtlMs },
    );
    // Each sign-in clears the account's dead sessions, so that they stay few.
    await this.store.pruneSessions(account.uid, now);
    const access = this.tokens.issue(account.uid, sessionId);
    return { user: toUser(account), accessToken: access.token, accessTokenExpiresAt: access.expiresAt, refreshToken };
  }

  private async revokeSessions(sessionIds: readonly string[]): Promise<void> {
    await this.store.revokeSessions(sessionIds, this.now());
    this.notifyRevoked(sessionIds);
  }

  private notifyRevoked(sessionIds: readonly string[] | null): void {
    if (sessionIds?.length === 0) return;
    for (const listener of this.revokedListeners) listener(sessionIds);
  }

  private getDummyHash(): Promise<string> {
    if (this.dummyHash === null) {
      const made = this.budget.run('', () => hashPassword(randomBytes(16).toString('base64url'), this.passwordCost));
      // A busy start is no reason to fail every later unknown e-mail: the next one tries again.
      made.catch(() => {
        if (this.dummyHash === made) this.dummyHash = null;
      });
      this.dummyHash = made;
    }
    return this.dummyHash;
  }
}
