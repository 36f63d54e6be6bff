import { createHash } from 'node:crypto';
import type { FailureView, SignInFailures } from './accountStore';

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

/** The verdict on an attempt, and unless refused, its failure record. */
export type ThrottledAttempt =
  | { readonly verdict: Extract<ThrottleVerdict, { kind: 'refuse' }>; readonly record: null }
  | { readonly verdict: Exclude<ThrottleVerdict, { kind: 'refuse' }>; readonly record: AttemptRecord };

/**
 * Counts failed sign-ins in the account store, so that neither a restart nor another
 * instance resets them, per (account, address), per address and per account. An attempt
 * is recorded before the password is checked and withdrawn on success: attempts running at
 * the same time count against each other, so a burst cannot slip under a limit.
 */
export class SignInThrottle {
  constructor(
    private readonly failures: SignInFailures,
    private readonly now: () => number,
  ) {}

  /**
   * Decides an attempt on the (normalized) e-mail from the address and, unless it is
   * refused, records it as failed under every key in the same turn (withdrawn by
   * `succeeded` or `withdraw`). The caller's own failures come first: a throttled pair or
   * address is refused even when the account is locked too, and only a clean address gets
   * through a locked account.
   */
  attempt(email: string, address: string): Promise<ThrottledAttempt> {
    const keys = keysOf(email, address);
    const all = [keys.pair, keys.address, keys.account];
    return this.failures.decideAndRecord<ThrottledAttempt>(all, async (view) => {
      const verdict = await this.decide(view, keys);
      if (verdict.kind === 'refuse') return { result: { verdict, record: null }, record: null };
      const at = this.now();
      return { result: { verdict, record: { keys: all, at } }, record: at };
    });
  }

  /**
   * The attempt was right: it does not count, and this address's failures on the account
   * are forgiven. The account's other failures stay, so a sign-in by the owner does not
   * reopen the hourly allowance for someone else guessing.
   */
  succeeded(record: AttemptRecord): Promise<void> {
    return this.failures.withdraw(record.keys, record.at, record.keys[0]);
  }

  /** The attempt was never decided (the server was too busy to check it). */
  withdraw(record: AttemptRecord): Promise<void> {
    return this.failures.withdraw(record.keys, record.at);
  }

  failed(): Promise<void> {
    return this.failures.prune(this.now() - Math.max(PAIR_POLICY.windowMs, ADDRESS_POLICY.windowMs, ACCOUNT_POLICY.windowMs));
  }

  private async decide(view: FailureView, keys: ThrottleKeys): Promise<ThrottleVerdict> {
    const own = Math.max(await this.waitFor(view, keys.pair, PAIR_POLICY), await this.waitFor(view, keys.address, ADDRESS_POLICY));
    if (own > 0) return { kind: 'refuse', retryAfterMs: own };
    const accountWait = await this.waitFor(view, keys.account, ACCOUNT_POLICY);
    if (accountWait === 0) return { kind: 'go' };
    if ((await view.count(keys.address, this.now() - ADDRESS_POLICY.windowMs)) === 0) return { kind: 'wait-then-go', delayMs: LOCKED_ACCOUNT_DELAY_MS };
    return { kind: 'refuse', retryAfterMs: accountWait };
  }

  /** Milliseconds to wait before the next attempt on this key, or 0 when it may go ahead. */
  private async waitFor(view: FailureView, key: string, policy: ThrottlePolicy): Promise<number> {
    const now = this.now();
    const since = now - policy.windowMs;
    const count = await view.count(key, since);
    if (count >= policy.lockoutFailures) {
      // Allowed again once enough of the oldest failures have left the window.
      const oldest = (await view.nthSince(key, since, count - policy.lockoutFailures)) ?? now;
      return Math.max(1, oldest + policy.windowMs - now);
    }
    if (count < policy.freeFailures) return 0;
    const last = (await view.latest(key)) ?? 0;
    const delay = Math.min(policy.baseDelayMs * 2 ** (count - policy.freeFailures), policy.maxDelayMs);
    return Math.max(0, last + delay - now);
  }
}

interface ThrottleKeys {
  readonly pair: string;
  readonly address: string;
  readonly account: string;
}

/**
 * Keys are stored as hashes: a failure row outlives a deleted account for up to an hour,
 * and must not keep its e-mail address meanwhile.
 */
function hashed(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

function keysOf(email: string, address: string): ThrottleKeys {
  return { pair: hashed(`pair:${address} ${email}`), address: hashed(`address:${address}`), account: hashed(`account:${email}`) };
}
