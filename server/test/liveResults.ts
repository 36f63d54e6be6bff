/**
 * What a live query or count handed its subscriber, in order, and ways to wait for what
 * is to arrive: the tests wait for deliveries, never for a time. A wait that never ends
 * is ended by the test's time-out.
 */
export class LiveLog<T> {
  readonly seen: T[] = [];
  private waiting: { readonly ready: () => boolean; readonly done: () => void }[] = [];

  /** Records one delivery; hand it to the store as the subscriber. */
  readonly push = (value: T): void => {
    this.seen.push(value);
    const still = [];
    for (const waiter of this.waiting) {
      if (waiter.ready()) waiter.done();
      else still.push(waiter);
    }
    this.waiting = still;
  };

  /** Resolves once `n` deliveries have arrived in all. */
  until(n: number): Promise<readonly T[]> {
    return this.when(() => this.seen.length >= n);
  }

  /** Resolves once a delivery satisfies `test`. */
  untilOne(test: (value: T) => boolean): Promise<readonly T[]> {
    return this.when(() => this.seen.some(test));
  }

  private when(ready: () => boolean): Promise<readonly T[]> {
    if (ready()) return Promise.resolve(this.seen);
    return new Promise((resolve) => this.waiting.push({ ready, done: () => resolve(this.seen) }));
  }
}
