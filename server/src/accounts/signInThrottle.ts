import type { AccountDatabase } from './accountDatabase';

/** How failed sign-ins on one key are slowed down and stopped. */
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

/** One address guessing one account's password: slowed after five failures. */
export const PAIR_POLICY: ThrottlePolicy = {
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
 * At most 100 failures an hour on one account from all addresses together (OWASP ASVS
 * V2.2.1). Nothing slows an account down before that: the failures of others must not
 * slow its owner.
 */
export const ACCOUNT_POLICY: ThrottlePolicy = {
  freeFailures: 100,
  baseDelayMs: 0,
  maxDelayMs: 0,
  lockoutFailures: 100,
  windowMs: HOUR,
};

/**
 * When an account is locked out, a sign-in from an address that has no failure in the
 * window still has its password checked, after this fixed wait: the owner gets in, while
 * each further address an attacker brings costs a wait and then counts as failing.
 */
export const LOCKED_ACCOUNT_DELAY_MS = 2000;

/** What the throttle decides for one sign-in attempt. */
export type ThrottleVerdict =
  | { readonly kind: 'go' }
  | { readonly kind: 'wait-then-go'; readonly delayMs: number }
  | { readonly kind: 'refuse'; readonly retryAfterMs: number };

/** The failure record of one attempt, to withdraw when it turns out to succeed. */
export interface AttemptRecord {
  readonly keys: readonly string[];
  readonly at: number;
}

/**
 * Counts failed sign-ins in SQLite, so a restart does not reset them, per (account,
 * address), per address and per account. An attempt is recorded before the password is
 * checked and withdrawn on success: attempts running at the same time count against each
 * other, so a burst cannot slip under a limit.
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
    private readonly db: AccountDatabase,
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

  /**
   * Decides an attempt on the (normalized) e-mail from the address. The caller's own
   * failures come first: a throttled pair or address is refused even when the account is
   * locked too, and only a clean address gets through a locked account.
   */
  check(email: string, address: string): ThrottleVerdict {
    const keys = keysOf(email, address);
    const own = Math.max(this.waitFor(keys.pair, PAIR_POLICY), this.waitFor(keys.address, ADDRESS_POLICY));
    if (own > 0) return { kind: 'refuse', retryAfterMs: own };
    if (this.waitFor(keys.account, ACCOUNT_POLICY) === 0) return { kind: 'go' };
    if (this.failures(keys.address, ADDRESS_POLICY) === 0) return { kind: 'wait-then-go', delayMs: LOCKED_ACCOUNT_DELAY_MS };
    return { kind: 'refuse', retryAfterMs: this.waitFor(keys.account, ACCOUNT_POLICY) };
  }

  /** Records the attempt as failed under every key; withdrawn by `succeeded`. */
  begin(email: string, address: string): AttemptRecord {
    const { pair, address: addressKey, account } = keysOf(email, address);
    const at = this.now();
    const record = { keys: [pair, addressKey, account], at };
    this.relaxed(() => {
      for (const key of record.keys) this.insertStmt.run(key, at);
    });
    return record;
  }

  /**
   * The attempt was right: it does not count, and this address's failures on the account
   * are forgiven. The account's other failures stay, so a sign-in by the owner does not
   * reopen the hourly allowance for someone else guessing.
   */
  succeeded(record: AttemptRecord): void {
    const [pair] = record.keys;
    this.relaxed(() => {
      for (const key of record.keys) this.withdrawStmt.run(key, record.at);
      if (pair !== undefined) this.clearStmt.run(pair);
    });
  }

  /** The attempt was never decided (the server was too busy to check it). */
  withdraw(record: AttemptRecord): void {
    this.relaxed(() => {
      for (const key of record.keys) this.withdrawStmt.run(key, record.at);
    });
  }

  failed(): void {
    this.relaxed(() => this.pruneStmt.run(this.now() - Math.max(PAIR_POLICY.windowMs, ADDRESS_POLICY.windowMs, ACCOUNT_POLICY.windowMs)));
  }

  /**
   * Runs the writes in one transaction that is not synced to disk on commit. The accounts
   * file syncs every commit so that account changes survive a power cut; for failure
   * counts that would be two disk syncs per sign-in on the event loop, and a burst of
   * sign-ins would stall every other request behind them. A power cut may forget the
   * last few failures, nothing else.
   */
  private relaxed(write: () => void): void {
    this.db.pragma('synchronous = NORMAL');
    try {
      this.db.transaction(write)();
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  private failures(key: string, policy: ThrottlePolicy): number {
    return this.countStmt.get(key, this.now() - policy.windowMs)?.n ?? 0;
  }

  /** Milliseconds to wait before the next attempt on this key, or 0 when it may go ahead. */
  private waitFor(key: string, policy: ThrottlePolicy): number {
    const now = this.now();
    const since = now - policy.windowMs;
    const count = this.failures(key, policy);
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
}

function keysOf(email: string, address: string): { pair: string; address: string; account: string } {
  return { pair: `pair:${address} ${email}`, address: `address:${address}`, account: `account:${email}` };
}
