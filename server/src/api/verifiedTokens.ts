import type { AccessClaims } from '../accounts/accessTokens';
import type { AccountService } from '../accounts/accountService';

/** Most tokens kept; enough for every app signed in on a small deployment. */
const DEFAULT_CAPACITY = 4096;

/**
 * Access tokens whose signature has already been checked, so that a client sending the
 * same token on every request pays for the HMAC and the claims' parsing once per token
 * instead of once per request. What can change while a token is in use is
 * checked every time, exactly as `AccountService.authenticate` does: the expiry against
 * the clock and whether the session is still open. A token that fails either is dropped.
 */
export class VerifiedTokens {
  // Insertion order doubles as age: the oldest entry goes first when full.
  private readonly known = new Map<string, AccessClaims>();

  constructor(
    private readonly accounts: Pick<AccountService, 'authenticate' | 'isSessionOpen'>,
    private readonly now: () => number,
    private readonly capacity: number = DEFAULT_CAPACITY,
  ) {}

  async authenticate(token: string): Promise<AccessClaims | null> {
    const known = this.known.get(token);
    if (known !== undefined) {
      // The same test as the token check's: valid while exp (whole seconds) is after the current second.
      if (Math.floor(this.now() / 1000) < known.expiresAt / 1000 && (await this.accounts.isSessionOpen(known.sessionId, known.uid))) return known;
      this.known.delete(token);
      return null;
    }
    const claims = await this.accounts.authenticate(token);
    if (claims !== null) {
      if (this.known.size >= this.capacity) {
        const oldest = this.known.keys().next();
        if (oldest.done !== true) this.known.delete(oldest.value);
      }
      this.known.set(token, claims);
    }
    return claims;
  }
}
