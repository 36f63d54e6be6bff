/** Most actions remembered at once; the oldest is forgotten first. */
const CAPACITY = 64;

/** 128 random bits as 32 hex digits; `getRandomValues` works outside secure contexts too, unlike `randomUUID`. */
function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The `Idempotency-Key` of each action: a call sent again with the same body after it failed
 * (a lost answer, a dead zone, the person tapping again) takes the key of the first try, so
 * the backend answers the first answer instead of storing twice. Once the call succeeds its
 * key is forgotten: the same call made again later is a new action.
 *
 * @example
 * const key = keys.keyFor('safe-space/posts', body); // the same on every retry
 * await send(key); keys.succeeded('safe-space/posts', body);
 */
export class RetryKeys {
  private readonly pending = new Map<string, string>();

  constructor(private readonly newKey: () => string = randomKey) {}

  keyFor(name: string, body: unknown): string {
    const action = `${name}\n${JSON.stringify(body)}`;
    const known = this.pending.get(action);
    if (known !== undefined) return known;
    if (this.pending.size >= CAPACITY) {
      const oldest = this.pending.keys().next();
      if (oldest.done !== true) this.pending.delete(oldest.value);
    }
    const key = this.newKey();
    this.pending.set(action, key);
    return key;
  }

  succeeded(name: string, body: unknown): void {
    this.pending.delete(`${name}\n${JSON.stringify(body)}`);
  }
}
