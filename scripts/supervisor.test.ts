/*
 * Drives a real Supervisor with fake children and a fake clock, so crashes, restart waits and
 * shutdown play out without processes or real delays. Each test calls setup, ends a child through
 * die or an "error" event, advances the clock, then reads the children started, the signals they
 * received and the log lines.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Supervisor, type SupervisedChild } from './supervisor';

/** A child process the test ends by hand. */
class FakeChild extends EventEmitter implements SupervisedChild {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly signals: NodeJS.Signals[] = [];

  /**
   * Only records the signal. The child counts as running until the test calls die, which lets a
   * test look at the time between signal and exit.
   */
  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.signals.push(signal);
    return true;
  }

  die(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
}

function setup() {
  const started: Record<string, FakeChild[]> = { backend: [], 'emotion service': [] };
  const log: string[] = [];
  const spec = (name: string) => ({
    name,
    start: () => {
      const child = new FakeChild();
      started[name]?.push(child);
      return child;
    },
  });
  // Build this only after fake timers are on: the supervisor picks up Date.now in its constructor,
  // and uptime must run on the same clock as the restart timers.
  const supervisor = new Supervisor([spec('backend'), spec('emotion service')], {
    backoff: { initialMs: 1000, maxMs: 4000, stableMs: 60_000 },
    log: (line) => log.push(line),
  });
  supervisor.start();
  const last = (name: string): FakeChild => {
    const child = started[name]?.at(-1);
    if (!child) throw new Error(`${name} never started`);
    return child;
  };
  return { supervisor, started, log, last };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the start-up supervisor', () => {
  it('starts a crashed service again after a wait that doubles up to the limit, and leaves the other running', () => {
    const { started, log, last } = setup();
    const waits: number[] = [];
    for (let crash = 0; crash < 4; crash++) {
      const before = started.backend?.length ?? 0;
      last('backend').die(null, 'SIGKILL');
      let waited = 0;
      // Steps the clock until a replacement child appears, which measures the wait to 100 ms. Each
      // replacement dies with no uptime, so the wait doubles from 1000 to 2000 to 4000 and is then
      // capped.
      while ((started.backend?.length ?? 0) === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 4000]);
    expect(log[0]).toBe('The backend stopped (killed by SIGKILL); starting it again in 1 s.');
    expect(started['emotion service']).toHaveLength(1);
    expect(last('emotion service').signals).toEqual([]);
  });

  // Both sides of stableMs (60,000): the first crash raises the next wait to 2000, and only a run
  // of at least 60,000 ms resets it to 1000.
  it.each([
    ['a crash after a long run waits the first wait again', 60_000, 1000],
    ['a crash soon after the last one waits longer', 59_000, 2000],
  ])('%s', (_name, upMs, expectedWait) => {
    const { started, log, last } = setup();
    last('emotion service').die(1);
    vi.advanceTimersByTime(1000);
    expect(started['emotion service']).toHaveLength(2);
    vi.advanceTimersByTime(upMs);
    last('emotion service').die(1);
    expect(log.at(-1)).toBe(`The emotion service stopped (exit code 1); starting it again in ${expectedWait / 1000} s.`);
  });

  it('says why when a service cannot be run at all, and tries again', () => {
    const { started, log, last } = setup();
    last('backend').emit('error', new Error('spawn ENOENT'));
    expect(log).toEqual(['The backend stopped (could not run: spawn ENOENT); starting it again in 1 s.']);
    vi.advanceTimersByTime(1000);
    expect(started.backend).toHaveLength(2);
  });

  it('stops everything on a signal: forwards it, cancels pending restarts, and resolves once all have exited', async () => {
    const { supervisor, started, last } = setup();
    last('backend').die(null, 'SIGSEGV');
    const emotion = last('emotion service');
    let stopped = false;
    const stopping = supervisor.stop('SIGINT').then(() => {
      stopped = true;
    });
    expect(emotion.signals).toEqual(['SIGINT']);
    // One microtask turn is enough for an already resolved stop to set the flag, so false here
    // proves it still waits for the emotion service.
    await Promise.resolve();
    expect(stopped).toBe(false);
    emotion.die(0);
    await stopping;
    // Goes well past the backend's pending 1 s restart; a timer left uncancelled would have fired
    // by now.
    vi.advanceTimersByTime(60_000);
    expect(started.backend).toHaveLength(1);
    expect(started['emotion service']).toHaveLength(1);
  });
});
