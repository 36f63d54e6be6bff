import type { AccountDatabase } from './accountDatabase';

/** How failed sign-ins on one key (an account or an address) are slowed down and stopped. */
export interface ThrottlePolicy {
  /** Failures within the window that cost nothing. */
  readonly freeFailures: number;
  /** Wait after the first failure beyond the free ones; doubles with every further failure. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures within the window after which every attempt is refused until old ones age out. */
  readonly lockoutFailures: number;
  readonly windowMs: number;
}

const HOUR = 60 * 60 * 1000;

/** At most 100 failures an hour on one account (OWASP ASVS V2.2.1), slowing down well before. */
export const ACCOUNT_POLICY: ThrottlePolicy = {
  freeFailures: 5,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  lockoutFailures: 100,
  windowMs: HOUR,
};

/** One address trying many accounts (or many people behind one NAT) gets more room. */
export const ADDRESS_POLICY: ThrottlePolicy = {
  freeFailures: 20,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  lockoutFailures: 300,
  windowMs: HOUR,
};

/**
 * Counts failed sign-ins per key in SQLite, so a restart does not reset them. An attempt
 * is recorded before the password is checked and withdrawn on success: attempts running
 * at the same time count against each other, so a burst cannot slip under the limit.
 */
export class SignInThrottle {
  private readonly countStmt;
  private readonly lastStmt;
  private readonly oldestStmt;
  private readonly insertStmt;
  private readonly withdrawStmt;
  private readonly clearStmt;
  private readonly pruneStmt;

  constructor(
    db: AccountDatabase,
    private readonly now: () => number,
  ) {
    this.countStmt = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sign_in_failures WHERE key = ? AND at > ?');
    this.lastStmt = db.prepare<[string], { at: number | null }>('SELECT max(at) AS at FROM sign_in_failures WHERE key = ?');
    this.oldestStmt = db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM sign_in_failures WHERE key = ? AND at > ? ORDER BY at ASC LIMIT 1 OFFSET ?',
    );
    this.insertStmt = db.prepare<[string, number]>('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)');
    this.withdrawStmt = db.prepare<[string, number]>(
      'DELETE FROM sign_in_failures WHERE rowid = (SELECT rowid FROM sign_in_failures WHERE key = ? AND at = ? LIMIT 1)',
    );
    this.clearStmt = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?');
  }

  /** Milliseconds to wait before the next attempt on this key, or 0 when it may go ahead. */
  waitFor(key: string, policy: ThrottlePolicy): number {
    const now = this.now();
    const since = now - policy.windowMs;
    const count = this.countStmt.get(key, since)?.n ?? 0;
    if (count >= policy.lockoutFailures) {
      // Allowed again once enough of the oldest failures have left the window.
      const oldest = this.oldestStmt.get(key, since, count - policy.lockoutFailures)?.at ?? now;
      return Math.max(1, oldest + policy.windowMs - now);
    }
    if (count < policy.freeFailures) return 0;
    const last = this.lastStmt.get(key)?.at ?? 0;
    const delay = Math.min(policy.baseDelayMs * 2 ** (count - policy.freeFailures), policy.maxDelayMs);
    return Math.max(0, last + delay - now);
  }

  /** Records an attempt as failed; returns the token to withdraw it with. */
  begin(key: string): number {
    const at = this.now();
    this.insertStmt.run(key, at);
    return at;
  }

  withdraw(key: string, at: number): void {
    this.withdrawStmt.run(key, at);
  }

  /** Forgets every failure of the key (after a successful sign-in on that account). */
  clear(key: string): void {
    this.clearStmt.run(key);
  }

  prune(): void {
    this.pruneStmt.run(this.now() - Math.max(ACCOUNT_POLICY.windowMs, ADDRESS_POLICY.windowMs));
  }
}
