/** The parts of a child process the supervisor uses (node's ChildProcess has them). */
export interface SupervisedChild {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  kill(signal?: NodeJS.Signals): boolean;
  once(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
}

export interface ServiceSpec {
  readonly name: string;
  readonly start: () => SupervisedChild;
}

export interface Backoff {
  /** Wait before the first restart after a crash. */
  readonly initialMs: number;
  /** The wait doubles with every crash in a row, up to this. */
  readonly maxMs: number;
  /** A service that ran this long before it died starts again from the first wait. */
  readonly stableMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { initialMs: 1000, maxMs: 30_000, stableMs: 60_000 };

export interface SupervisorOptions {
  readonly backoff?: Backoff;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

interface Running {
  readonly spec: ServiceSpec;
  child: SupervisedChild | null;
  startedAt: number;
  nextDelayMs: number;
  restartTimer: NodeJS.Timeout | null;
}

function describeExit(code: number | null, signal: NodeJS.Signals | null, error?: Error): string {
  if (error) return `could not run: ${error.message}`;
  if (signal !== null) return `killed by ${signal}`;
  return `exit code ${code ?? 0}`;
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/**
 * Keeps services running: one that dies is started again after a wait that doubles while
 * it keeps dying (and starts over once it has stayed up a while), with a log line saying
 * why. The others go on meanwhile. `stop` ends everything and cancels pending restarts.
 */
export class Supervisor {
  private readonly backoff: Backoff;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly services: Running[];
  private stopping = false;
  private readonly exitWaiters = new Set<() => void>();

  constructor(specs: readonly ServiceSpec[], options: SupervisorOptions = {}) {
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.log = options.log ?? ((line) => console.error(line));
    this.now = options.now ?? Date.now;
    this.services = specs.map((spec) => ({ spec, child: null, startedAt: 0, nextDelayMs: this.backoff.initialMs, restartTimer: null }));
  }

  start(): void {
    for (const service of this.services) this.launch(service);
  }

  /** Sends the signal to every running service; resolves when all have exited. */
  stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    this.stopping = true;
    for (const service of this.services) {
      if (service.restartTimer) clearTimeout(service.restartTimer);
      service.restartTimer = null;
      service.child?.kill(signal);
    }
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.services.every((service) => service.child === null)) {
          this.exitWaiters.delete(check);
          resolve();
        }
      };
      this.exitWaiters.add(check);
      check();
    });
  }

  private launch(service: Running): void {
    service.restartTimer = null;
    if (this.stopping) return;
    let child: SupervisedChild;
    try {
      child = service.spec.start();
    } catch (error) {
      this.exited(service, null, null, null, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    service.child = child;
    service.startedAt = this.now();
    let done = false;
    const onEnd = (code: number | null, signal: NodeJS.Signals | null, error?: Error): void => {
      if (done) return;
      done = true;
      this.exited(service, child, code, signal, error);
    };
    child.once('exit', (code, signal) => onEnd(code, signal));
    // A child that could not be spawned emits "error" and, possibly, no "exit".
    child.once('error', (error) => onEnd(null, null, error));
  }

  private exited(service: Running, child: SupervisedChild | null, code: number | null, signal: NodeJS.Signals | null, error?: Error): void {
    if (service.child === child) service.child = null;
    if (this.stopping) {
      for (const waiter of [...this.exitWaiters]) waiter();
      return;
    }
    if (child !== null && this.now() - service.startedAt >= this.backoff.stableMs) service.nextDelayMs = this.backoff.initialMs;
    const delay = service.nextDelayMs;
    service.nextDelayMs = Math.min(delay * 2, this.backoff.maxMs);
    this.log(`The ${service.spec.name} stopped (${describeExit(code, signal, error)}); starting it again in ${seconds(delay)}.`);
    service.restartTimer = setTimeout(() => this.launch(service), delay);
  }
}
