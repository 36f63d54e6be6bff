import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { ServiceSettings } from './serviceSettings.js';

const RESTART_DELAY_MS = 1000;
const STOP_GRACE_MS = 5000;

type Log = (line: string) => void;

/**
 * Starts `settings.workers` answering processes and keeps that many running. A worker that
 * dies after it was serving is replaced; one that dies before it ever listened means the
 * service cannot start (a taken port, an unreadable model), so everything stops with code 1
 * and whoever started the service (the supervisor of `npm start`) decides what to do.
 * Once every worker listens, a parent that forked this process is told the port.
 */
export function runPrimary(settings: ServiceSettings, log: Log = (line) => console.log(line)): void {
  const serving = new Set<Worker>();
  let stopping = false;
  let announced = false;

  const start = (): void => {
    const worker = cluster.fork();
    worker.once('listening', (address: AddressInfo | { port: number }) => {
      serving.add(worker);
      if (!announced && serving.size === settings.workers) {
        announced = true;
        log(`emotion service listening on ${settings.host}:${address.port} (${settings.workers} worker${settings.workers === 1 ? '' : 's'})`);
        process.send?.({ listening: address.port });
      }
    });
    worker.once('exit', (code, signal) => {
      const wasServing = serving.delete(worker);
      if (stopping) return;
      if (!wasServing) {
        log(`emotion service worker could not start (${ending(code, signal)}); stopping`);
        void stop(1);
        return;
      }
      log(`emotion service worker ended (${ending(code, signal)}); starting another`);
      setTimeout(() => {
        if (!stopping) start();
      }, RESTART_DELAY_MS);
    });
  };

  const stop = async (code: number): Promise<void> => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    const ended = running.map((w) => new Promise<void>((resolve) => w.once('exit', () => resolve())));
    for (const w of running) w.process.kill('SIGTERM');
    const grace = setTimeout(() => {
      for (const w of running) if (!w.isDead()) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(ended);
    clearTimeout(grace);
    process.exit(code);
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(0));
  // Forked by a parent that has gone away (a benchmark, a test): stop rather than linger.
  process.once('disconnect', () => void stop(0));
  for (let i = 0; i < settings.workers; i += 1) start();
}

/** How a worker ended, for the log; Node passes a null signal at run time despite its types. */
function ending(code: number | null, signal: string | null): string {
  return signal ?? `code ${code ?? '?'}`;
}
