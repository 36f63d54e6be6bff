/**
 * A bounded number of slots shared fairly between clients: a client holds at most its share
 * at once, and when every slot is taken the waiting clients are served in turn, one request
 * each, rather than in arrival order, so one client sending many requests cannot make
 * another's wait behind all of them.
 *
 * @example
 * const slots = new FairSlots(64, 8);
 * const release = await slots.acquire('203.0.113.7', signal);
 * try { ... } finally { release(); }
 */
export class FairSlots {
  private busy = 0;
  private readonly held = new Map<string, number>();
  /** Waiting requests by client; the Map's order is the turn order. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    readonly total: number,
    readonly perClient: number,
  ) {}

  /** Resolves with the slot's release once one is free for `client`; rejects when `signal` aborts first. */
  acquire(client: string, signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted === true) return Promise.reject(signal.reason as Error);
    if (this.free(client) && !this.waiting.has(client)) return Promise.resolve(this.take(client));
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(client) ?? [];
      const grant = (): void => {
        signal?.removeEventListener('abort', abort);
        resolve(this.take(client));
      };
      const abort = (): void => {
        const at = queue.indexOf(grant);
        if (at >= 0) queue.splice(at, 1);
        if (queue.length === 0 && this.waiting.get(client) === queue) this.waiting.delete(client);
        reject(signal?.reason as Error);
      };
      queue.push(grant);
      this.waiting.set(client, queue);
      signal?.addEventListener('abort', abort, { once: true });
    });
  }

  /** Slots in use, and requests waiting for one (for tests and benchmarks). */
  get state(): { busy: number; waiting: number } {
    let waiting = 0;
    for (const queue of this.waiting.values()) waiting += queue.length;
    return { busy: this.busy, waiting };
  }

  private free(client: string): boolean {
    return this.busy < this.total && (this.held.get(client) ?? 0) < this.perClient;
  }

  private take(client: string): () => void {
    this.busy++;
    this.held.set(client, (this.held.get(client) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.busy--;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
      this.dispatch();
    };
  }

  /** Hands free slots to waiting clients in turn; a client served goes to the back of the line. */
  private dispatch(): void {
    let progress = true;
    while (progress && this.busy < this.total) {
      progress = false;
      for (const [client, queue] of this.waiting) {
        if (!this.free(client)) continue;
        const grant = queue.shift();
        this.waiting.delete(client);
        if (queue.length > 0) this.waiting.set(client, queue);
        if (grant !== undefined) {
          grant();
          progress = true;
        }
        break;
      }
    }
  }
}
