import { availableParallelism } from 'node:os';
import { AppError } from '../errors';

export interface HashingBudgetOptions {
  /** Hashes computed at once. */
  readonly concurrency?: number;
  /** Longest a hash may wait for its turn before the caller is told to come back later. */
  readonly maxWaitMs?: number;
  /** Hashes one client address may have waiting. */
  readonly maxQueuedPerKey?: number;
  /** Hashes waiting in all. */
  readonly maxQueued?: number;
}

interface Job {
  readonly start: () => void;
  readonly timer: NodeJS.Timeout;
}

/**
 * scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise)
 * and takes 128 MiB per hash at the production cost. Leaving one pool thread free keeps
 * file and DNS work moving while sign-ins queue, and bounds the memory hashing can take.
 */
export function defaultHashConcurrency(env: NodeJS.ProcessEnv = process.env, cores: number = availableParallelism()): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(cores - 1, pool - 1));
}

const WAIT_SECONDS_HINT = 2;

/**
 * A fixed number of password hashes at a time. Waiting hashes are taken in turn from each
 * client address (round robin), so that one address sending a burst delays its own
 * sign-ins, not everybody's; a hash that waits too long, or that finds its address's or
 * the whole queue full, fails with "server-busy" instead of piling up.
 */
export class HashingBudget {
  readonly concurrency: number;
  private readonly maxWaitMs: number;
  private readonly maxQueuedPerKey: number;
  private readonly maxQueued: number;
  private running = 0;
  private queued = 0;
  // Insertion order is the turn order: a key goes to the back after each turn it gets.
  private readonly waiting = new Map<string, Job[]>();

  constructor(options: HashingBudgetOptions = {}) {
    this.concurrency = options.concurrency ?? defaultHashConcurrency();
    this.maxWaitMs = options.maxWaitMs ?? 10_000;
    this.maxQueuedPerKey = options.maxQueuedPerKey ?? 16;
    this.maxQueued = options.maxQueued ?? 512;
  }

  /** Runs `task` when a slot is free; `key` is the client address it is done for. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.queued === 0) return this.execute(task);
    const line = this.waiting.get(key) ?? [];
    if (this.queued >= this.maxQueued || line.length >= this.maxQueuedPerKey) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        start: () => {
          this.execute(task).then(resolve, reject);
        },
        timer: setTimeout(() => {
          this.drop(key, job);
          reject(busy());
        }, this.maxWaitMs),
      };
      line.push(job);
      this.waiting.set(key, line);
      this.queued++;
    });
  }

  private async execute<T>(task: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done === true) return;
    const [key, line] = first.value;
    const job = line.shift();
    this.waiting.delete(key);
    if (line.length > 0) this.waiting.set(key, line);
    if (!job) return;
    this.queued--;
    clearTimeout(job.timer);
    job.start();
  }

  private drop(key: string, job: Job): void {
    const line = this.waiting.get(key);
    const index = line?.indexOf(job) ?? -1;
    if (!line || index < 0) return;
    line.splice(index, 1);
    this.queued--;
    if (line.length === 0) this.waiting.delete(key);
  }
}

function busy(): AppError {
  return new AppError('server-busy', 'Sign-ins are busy right now. Try again in a moment.', WAIT_SECONDS_HINT);
}
