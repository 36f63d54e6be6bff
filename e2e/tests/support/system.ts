import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One running Mirevo system (backend serving the built app, and the emotion service) for journeys. */
export interface RunningSystem {
  /** The address to open, e.g. http://localhost:41234 */
  readonly url: string;
  readonly port: number;
  readonly mlPort: number;
  readonly dataDir: string;
  /** Stops every process of the system; the data folder is removed unless `keepData`. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const START_SCRIPT = join(ROOT, 'scripts', 'start.ts');
const SERVER_MAIN = join(ROOT, 'server', 'src', 'main.ts');
const READY_TIMEOUT_MS = 60_000;

/** A port that was free a moment ago (the system binds it right after). */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolvePort(address.port);
        else reject(new Error('No port was assigned'));
      });
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The system stopped while starting (${child.exitCode ?? child.signalCode ?? ''}):\n${output()}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 150));
  }
  throw new Error(`The system did not answer at ${url} within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

function stopProcessGroup(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      done();
      return;
    }
    const pid = child.pid;
    const kill = (signal: NodeJS.Signals) => {
      try {
        // The system was started in a process group of its own: this reaches its child processes too.
        process.kill(-pid, signal);
      } catch {
        // Already gone.
      }
    };
    const force = setTimeout(() => kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    kill('SIGTERM');
  });
}

/**
 * Starts the system the way `npm start` does (the app must have been built), on free ports and
 * with a fresh data folder; `env` adds settings (a shared database, for instance).
 */
export async function startSystem(options: { readonly env?: Readonly<Record<string, string>> } = {}): Promise<RunningSystem> {
  const port = await freePort();
  const mlPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-e2e-'));
  // scripts/start.ts starts the backend and the emotion service; the backend alone serves the app.
  const entry = existsSync(START_SCRIPT) ? START_SCRIPT : SERVER_MAIN;
  const child = spawn(TSX, [entry], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), ML_PORT: String(mlPort), DATA_DIR: dataDir, HOST: '127.0.0.1', ...options.env },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const url = `http://localhost:${port}`;
  try {
    await waitUntilServing(url, child, () => output);
  } catch (error) {
    await stopProcessGroup(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    port,
    mlPort,
    dataDir,
    async stop(options) {
      await stopProcessGroup(child);
      if (!options?.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
