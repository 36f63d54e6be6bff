import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { AppError } from '../errors';
import type { AccountDatabase } from './accountDatabase';
import { AccessTokens, type AccessClaims } from './accessTokens';
import { isValidEmail, normalizeEmail } from './emailAddress';
import { HashingBudget } from './hashingBudget';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword, type PasswordCost } from './passwords';
import { SignInThrottle } from './signInThrottle';

/** An account as clients see it. */
export interface AccountUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
}

/** What a successful create, sign-in or refresh hands the client. */
export interface SessionGrant {
  readonly user: AccountUser;
  readonly accessToken: string;
  /** Milliseconds since the epoch. */
  readonly accessTokenExpiresAt: number;
  readonly refreshToken: string;
}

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
}

export const MIN_PASSWORD_LENGTH = 6;

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
}

interface RefreshRow {
  session_id: string;
  expires_at: number;
  rotated_at: number | null;
  uid: string;
  revoked_at: number | null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function toUser(row: Pick<AccountRow, 'uid' | 'email' | 'display_name'>): AccountUser {
  return { uid: row.uid, email: row.email, displayName: row.display_name };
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
  private readonly revokedListeners = new Set<(sessionIds: readonly string[]) => void>();
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: AccountDatabase,
    options: AccountServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
    this.refreshTtlMs = options.refreshTokenTtlMs ?? 30 * 24 * 60 * 60 * 1000;
    this.tokens = new AccessTokens(options.tokenSecret, options.accessTokenTtlMs ?? 15 * 60 * 1000, this.now);
    this.throttle = new SignInThrottle(db, this.now);
    this.budget = options.hashingBudget ?? new HashingBudget();
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    // Ready before the first sign-in with an unknown e-mail, which would otherwise be slower.
    void this.getDummyHash();
  }

  /** `address` is the client's IP, for taking turns at password hashing. */
  async createAccount(email: string, password: string, address = ''): Promise<SessionGrant> {
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw new AppError('invalid-email', 'That email address is invalid.');
    if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
      throw new AppError('weak-password', `Passwords need at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (this.findAccount(normalized)) throw new AppError('email-already-in-use');
    const passwordHash = await this.budget.run(address, () => hashPassword(password, this.passwordCost));
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, display_name, created_at) VALUES (?, ?, ?, NULL, ?)')
        .run(uid, normalized, passwordHash, this.now());
    } catch (error) {
      // Two sign-ups for one address at once: the second loses at the unique index.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AppError('email-already-in-use');
      throw error;
    }
    return this.startSession({ uid, email: normalized, display_name: null });
  }

  /**
   * Signs in. A wrong e-mail and a wrong password get the same answer after the same work
   * (an unknown e-mail is checked against a dummy hash). `address` is the client's IP.
   */
  async signIn(email: string, password: string, address: string): Promise<SessionGrant> {
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw new AppError('invalid-email', 'That email address is invalid.');
    const verdict = this.throttle.check(normalized, address);
    if (verdict.kind === 'refuse') {
      throw new AppError('too-many-requests', 'Too many failed sign-ins. Try again later.', Math.ceil(verdict.retryAfterMs / 1000));
    }
    // Recorded in the same turn as the check, so that attempts running at once see each other.
    const attempt = this.throttle.begin(normalized, address);
    if (verdict.kind === 'wait-then-go') await this.sleep(verdict.delayMs);
    const account = this.findAccount(normalized);
    const stored = account?.password_hash ?? (await this.getDummyHash());
    let matches: boolean;
    try {
      matches = await this.budget.run(address, () => verifyPassword(password, stored));
    } catch (error) {
      // Not checked (the hashing queue was full): not a failure of the caller's.
      this.throttle.withdraw(attempt);
      throw error;
    }
    if (!account || !matches) {
      this.throttle.failed();
      throw new AppError('invalid-credential', 'The e-mail or the password is wrong.');
    }
    this.throttle.succeeded(attempt);
    return this.startSession(account);
  }

  /** Exchanges a refresh token for a new access token and a new refresh token. */
  refresh(refreshToken: string): SessionGrant {
    const now = this.now();
    const row = this.db
      .prepare<[string], RefreshRow>(
        `SELECT t.session_id, t.expires_at, t.rotated_at, s.uid, s.revoked_at
         FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(hashToken(refreshToken));
    if (!row || row.revoked_at !== null) throw new AppError('invalid-refresh-token', 'The session has ended.');
    if (row.rotated_at !== null) {
      this.revokeSessions([row.session_id]);
      throw new AppError('invalid-refresh-token', 'The session has ended.');
    }
    if (row.expires_at <= now) throw new AppError('invalid-refresh-token', 'The session has expired.');
    const account = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(row.uid);
    if (!account) throw new AppError('invalid-refresh-token', 'The session has ended.');
    const next = randomBytes(32).toString('base64url');
    const rotate = this.db.transaction(() => {
      // The WHERE makes two refreshes with one token race safely: only one wins.
      const changed = this.db
        .prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL')
        .run(now, hashToken(refreshToken)).changes;
      if (changed === 0) return false;
      this.insertRefreshToken(next, row.session_id, now);
      return true;
    });
    if (!rotate()) {
      this.revokeSessions([row.session_id]);
      throw new AppError('invalid-refresh-token', 'The session has ended.');
    }
    const access = this.tokens.issue(account.uid, row.session_id);
    return { user: toUser(account), accessToken: access.token, accessTokenExpiresAt: access.expiresAt, refreshToken: next };
  }

  /** Ends the session the refresh token belongs to; unknown tokens are ignored. */
  signOut(refreshToken: string): void {
    const row = this.db
      .prepare<[string], { session_id: string }>('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
      .get(hashToken(refreshToken));
    if (row) this.revokeSessions([row.session_id]);
  }

  /** Ends a session by id (sign-out with an access token). */
  revokeSession(sessionId: string): void {
    this.revokeSessions([sessionId]);
  }

  /** The caller behind an access token whose session is still open, or null. */
  authenticate(accessToken: string): Promise<AccessClaims | null> {
    const claims = this.tokens.verify(accessToken);
    return Promise.resolve(claims && this.isSessionOpen(claims.sessionId, claims.uid) ? claims : null);
  }

  isSessionOpen(sessionId: string, uid: string): boolean {
    const row = this.db
      .prepare<[string], { uid: string; revoked_at: number | null }>('SELECT uid, revoked_at FROM sessions WHERE id = ?')
      .get(sessionId);
    return row !== undefined && row.uid === uid && row.revoked_at === null;
  }

  getUser(uid: string): AccountUser {
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid);
    if (!row) throw new AppError('unauthenticated', 'The account no longer exists.');
    return toUser(row);
  }

  updateDisplayName(uid: string, displayName: string | null): AccountUser {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
    return this.getUser(uid);
  }

  /** Deletes the account and ends all its sessions. Its documents stay, as with Firebase. */
  deleteAccount(uid: string): void {
    const sessions = this.db.prepare<[string], { id: string }>('SELECT id FROM sessions WHERE uid = ?').all(uid);
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    this.notifyRevoked(sessions.map((s) => s.id));
  }

  /** The account id for an e-mail address (used by the command line), or null. */
  findUid(email: string): string | null {
    return this.findAccount(normalizeEmail(email))?.uid ?? null;
  }

  /** Called with the ids of sessions that have just ended, so live connections can close. */
  onSessionsRevoked(listener: (sessionIds: readonly string[]) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  private findAccount(normalizedEmail: string): AccountRow | undefined {
    return this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(normalizedEmail);
  }

  private startSession(account: Pick<AccountRow, 'uid' | 'email' | 'display_name'>): SessionGrant {
    const now = this.now();
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO sessions (id, uid, created_at, revoked_at) VALUES (?, ?, ?, NULL)').run(sessionId, account.uid, now);
      this.insertRefreshToken(refreshToken, sessionId, now);
    })();
    const access = this.tokens.issue(account.uid, sessionId);
    return { user: toUser(account), accessToken: access.token, accessTokenExpiresAt: access.expiresAt, refreshToken };
  }

  private insertRefreshToken(token: string, sessionId: string, now: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at, rotated_at) VALUES (?, ?, ?, ?, NULL)')
      .run(hashToken(token), sessionId, now, now + this.refreshTtlMs);
  }

  private revokeSessions(sessionIds: readonly string[]): void {
    const now = this.now();
    const revoke = this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    const drop = this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ? AND rotated_at IS NULL');
    this.db.transaction(() => {
      for (const id of sessionIds) {
        revoke.run(now, id);
        // Rotated hashes stay, so that a leaked old token is still recognised as reuse.
        drop.run(id);
      }
    })();
    this.notifyRevoked(sessionIds);
  }

  private notifyRevoked(sessionIds: readonly string[]): void {
    if (sessionIds.length === 0) return;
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
