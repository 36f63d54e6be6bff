/*
 * Checks how password hashing is limited: how many hashes run at once, in which order waiting ones
 * start, and when a waiting one is given up. Tasks finished by hand stand in for real hashes, so
 * the tests control when a slot frees. The last test uses real `scrypt` calls to show that a token
 * check does not need a pool thread.
 */
import { scrypt } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultHashConcurrency, HashingBudget } from '../../src/accounts/hashingBudget';
import { AppError } from '../../src/errors';
import { bearer, createAccount, testApp } from '../testApp';

/** A task the test finishes by hand, recording when it started. */
function gate(log: string[], name: string) {
  // `finish` does nothing until the task has started and replaced it. The returned object
  // therefore wraps it in a function that looks up the current value at the time of the call.
  let finish = (): void => undefined;
  const task = () =>
    new Promise<string>((resolve) => {
      log.push(name);
      finish = () => resolve(name);
    });
  return { task, finish: () => finish() };
}

/**
 * Turns either outcome into a string and attaches the rejection handler at once, so a refused hash
 * can be awaited later without counting as unhandled.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof AppError ? error.code : String(error)),
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('password hashing budget', () => {
  // An unset pool size means libuv's default of 4 threads. The results fit the smaller of pool and
  // cores less one, but at least 1: 4 threads give 3, 2 cores give 1, and a pool of 1 still gives
  // 1.
  it.each([
    [{ UV_THREADPOOL_SIZE: undefined }, 16, 3],
    [{ UV_THREADPOOL_SIZE: '8' }, 16, 7],
    [{ UV_THREADPOOL_SIZE: '8' }, 2, 1],
    [{ UV_THREADPOOL_SIZE: '1' }, 16, 1],
  ])('runs at most as many hashes as the pool and the cores allow (%o, %i cores)', (env, cores, expected) => {
    expect(defaultHashConcurrency(env, cores)).toBe(expected);
  });

  it('runs at most N at once and gives waiting addresses turns in order', async () => {
    const started: string[] = [];
    const budget = new HashingBudget({ concurrency: 2 });
    const jobs = new Map<string, ReturnType<typeof gate>>();
    const results: Promise<string>[] = [];
    // A burst of four from one address, then one each from two others.
    for (const [key, name] of [['a', 'a1'], ['a', 'a2'], ['a', 'a3'], ['a', 'a4'], ['b', 'b1'], ['c', 'c1']] as const) {
      const job = gate(started, name);
      jobs.set(name, job);
      results.push(budget.run(key, job.task));
    }
    expect(started).toEqual(['a1', 'a2']);
    // Each job must already be running when its turn comes, as finishing an unstarted gate has no
    // effect. Waiting for `setImmediate` lets the promise callbacks run, so that the freed slot is
    // taken before the next step.
    for (const name of ['a1', 'a2', 'a3', 'b1', 'c1', 'a4']) {
      jobs.get(name)?.finish();
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The other addresses get their turns before the first one's fourth hash.
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'a4']);
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'c1']);
  });

  it('fails a hash with server-busy when it waits too long or its queue is full, and the slot still frees', async () => {
    vi.useFakeTimers();
    const budget = new HashingBudget({ concurrency: 1, maxWaitMs: 5000, maxQueuedPerKey: 2, maxQueued: 3 });
    const started: string[] = [];
    const first = gate(started, 'first');
    const running = budget.run('a', first.task);
    // With `first` running, these two fill the queue of `a`, so `a4` is refused by the limit per
    // key. `b1` is then the third waiter overall, and `c1` is refused by the total although `c`
    // has nothing queued.
    const waiting = [codeOf(budget.run('a', gate(started, 'a2').task)), codeOf(budget.run('a', gate(started, 'a3').task))];
    expect(await codeOf(budget.run('a', gate(started, 'a4').task))).toBe('server-busy');
    const other = codeOf(budget.run('b', gate(started, 'b1').task));
    expect(await codeOf(budget.run('c', gate(started, 'c1').task))).toBe('server-busy');

    vi.advanceTimersByTime(5000);
    expect(await Promise.all([...waiting, other])).toEqual(['server-busy', 'server-busy', 'server-busy']);
    // The wait limit applies only to queued tasks; the one already running outlasts it and still
    // delivers its result.
    first.finish();
    expect(await running).toBe('first');
    const after = gate(started, 'after');
    const next = budget.run('a', after.task);
    // This works only because a free slot starts the task within `run` itself; otherwise `finish`
    // would do nothing and the await below would hang.
    after.finish();
    expect(await next).toBe('after');
    expect(started).toEqual(['first', 'after']);
  });

  it('answers token checks while every thread of the pool is busy hashing', async () => {
    const app = await testApp();
    try {
      const grant = await createAccount(app, 'ann@example.org');
      const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
      let hashesDone = 0;
      const hashes = Array.from(
        { length: pool },
        () =>
          new Promise<void>((resolve) => {
            // Called directly, past the budget, to occupy as many threads as the pool has. These
            // parameters need 64 MiB each, more than Node's default limit of 32 MiB, so `maxmem`
            // is raised to 128 MiB.
            scrypt('password', 'salt', 64, { N: 2 ** 16, r: 8, p: 1, maxmem: 256 * 2 ** 16 * 8 }, () => {
              hashesDone++;
              resolve();
            });
          }),
      );
      const me = await app.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) });
      // Taken before the hashes are awaited; zero here means the answer came while all of them
      // were still unfinished.
      const doneBeforeAnswer = hashesDone;
      await Promise.all(hashes);
      expect(me.statusCode).toBe(200);
      expect(doneBeforeAnswer).toBe(0);
    } finally {
      await app.close();
    }
  });
});
