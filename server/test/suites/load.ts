/**
 * Simulated users on loopback, each from an address of its own in 127.0.0.0/8: sign in,
 * write a check-in, read the 50 newest, hold a live query. And a burst of sign-ins beside
 * a stream of cheap requests, to see what password hashing does to everybody else.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { PasswordCost } from '../../src/accounts/passwords';
import { buildApp } from '../../src/app';
import { percentile } from './random';

export interface Answer {
  readonly status: number;
  readonly body: string;
}

/** The loopback address of simulated user `i` (127.0.1.1, 127.0.1.2, …). */
export function addressOf(i: number): string {
  return `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
}

/** One HTTP request from a given source address, on a connection of its own. */
export function call(port: number, from: string, method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Backend {
  readonly app: FastifyInstance;
  readonly port: number;
  close(): Promise<void>;
}

/** The real backend on a free loopback port, its files in a fresh folder. */
export async function startBackend(passwordCost?: PasswordCost): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'mirevo-load-'));
  const app = await buildApp({ dataDir: dir, logger: false, ...(passwordCost ? { passwordCost } : {}) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    app,
    port: address.port,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const PASSWORD = 'load-test-password';
const emailOf = (i: number) => `user${i}@load.example.org`;

/** Creates accounts 0 … count-1, a few at a time (each from its own address). */
export async function createUsers(backend: Backend, count: number, first = 0): Promise<void> {
  await pool(count, 8, async (i) => {
    const answer = await call(backend.port, addressOf(first + i), 'POST', '/api/accounts', { email: emailOf(first + i), password: PASSWORD });
    if (answer.status !== 201) throw new Error(`sign-up ${first + i} failed: ${answer.status} ${answer.body}`);
  });
}

/** Runs `task(0 … count-1)` with at most `width` running at once. */
async function pool(count: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

interface Grant {
  user: { uid: string };
  accessToken: string;
}

export interface LoadReport {
  readonly users: number;
  readonly errors: string[];
  /** Milliseconds per step, by step. */
  readonly timings: Record<string, number[]>;
}

function timed<T>(timings: Record<string, number[]>, step: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  return work().finally(() => (timings[step] ??= []).push(performance.now() - started));
}

/** Holds one live query open and resolves with the socket once its first answer is in. */
function holdLiveQuery(port: number, from: string, grant: Grant): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, { localAddress: from });
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'auth', token: grant.accessToken }));
      socket.send(
        JSON.stringify({
          type: 'subscribe',
          id: 'newest',
          query: { collection: 'journals', where: [{ field: 'user_id', op: '==', value: { stringValue: grant.user.uid } }], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 50 },
        }),
      );
    });
    // A socket that failed is closed at once: an open one would keep the backend from closing.
    const fail = (error: Error): void => {
      socket.terminate();
      reject(error);
    };
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as { type?: string; id?: string; code?: string };
      if (message.type === 'error') fail(new Error(`live query refused: ${message.code ?? ''}`));
      else if (message.id === 'newest') resolve(socket);
    });
    socket.on('error', fail);
  });
}

/** Every simulated user signs in, writes, reads and then holds its live query until all are done. */
export async function runUsers(backend: Backend, users: number, width = 100): Promise<LoadReport> {
  const report: LoadReport = { users, errors: [], timings: {} };
  const sockets: WebSocket[] = [];
  const ok = (answer: Answer, step: string, i: number): boolean => {
    if (answer.status >= 200 && answer.status < 300) return true;
    report.errors.push(`user ${i}, ${step}: ${answer.status} ${answer.body.slice(0, 200)}`);
    return false;
  };
  await pool(users, width, async (i) => {
    const from = addressOf(i);
    try {
      const signIn = await timed(report.timings, 'sign in', () => call(backend.port, from, 'POST', '/api/sessions', { email: emailOf(i), password: PASSWORD }));
      if (!ok(signIn, 'sign in', i)) return;
      const grant = JSON.parse(signIn.body) as Grant;
      const id = `load-${i}`;
      const write = await timed(report.timings, 'write a check-in', () =>
        call(backend.port, from, 'POST', '/api/documents/set', { path: `journals/${id}`, fields: { id: { stringValue: id }, user_id: { stringValue: grant.user.uid }, text: { stringValue: 'Slept well, a calm day.' }, timestamp: { serverTimestampValue: true } } }, grant.accessToken),
      );
      if (!ok(write, 'write a check-in', i)) return;
      const read = await timed(report.timings, 'read the 50 newest', () =>
        call(backend.port, from, 'POST', '/api/documents/query', { query: { collection: 'journals', where: [{ field: 'user_id', op: '==', value: { stringValue: grant.user.uid } }], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 50 } }, grant.accessToken),
      );
      if (!ok(read, 'read the 50 newest', i)) return;
      sockets.push(await timed(report.timings, 'open a live query', () => holdLiveQuery(backend.port, from, grant)));
    } catch (error) {
      report.errors.push(`user ${i}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  if (sockets.length !== users && report.errors.length === 0) report.errors.push(`${users - sockets.length} live queries missing`);
  for (const socket of sockets) socket.terminate();
  return report;
}

export interface BurstReport {
  /** Answers to the burst's sign-ins, by status. */
  readonly signIns: Record<string, number>;
  /** Milliseconds of each probe request made while the burst was on. */
  readonly probes: number[];
  /** Largest resident set seen during the burst, in MiB. */
  readonly peakRssMiB: number;
}

/**
 * `burst` sign-ins at once (users first … first+burst-1, each from its own address) while
 * `probe` is sent again and again, one at a time, until the last sign-in has its answer.
 * With `burst` 0 the probe runs `minProbes` times alone, for comparison.
 */
export async function probeDuringSignIns(backend: Backend, options: { burst: number; first: number; minProbes: number; probe: () => Promise<Answer> }): Promise<BurstReport> {
  const signIns: Record<string, number> = {};
  const probes: number[] = [];
  let peakRss = process.memoryUsage().rss;
  const state = { running: true };
  const burst = Promise.all(
    Array.from({ length: options.burst }, async (_, k) => {
      const i = options.first + k;
      const answer = await call(backend.port, addressOf(i), 'POST', '/api/sessions', { email: emailOf(i), password: PASSWORD });
      signIns[answer.status] = (signIns[answer.status] ?? 0) + 1;
    }),
  ).finally(() => (state.running = false));
  while (state.running || probes.length < options.minProbes) {
    const started = performance.now();
    const answer = await options.probe();
    probes.push(performance.now() - started);
    if (answer.status !== 200) signIns[`probe ${answer.status}`] = (signIns[`probe ${answer.status}`] ?? 0) + 1;
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    if (options.burst === 0 && probes.length >= options.minProbes) break;
  }
  await burst;
  return { signIns, probes, peakRssMiB: Math.round(peakRss / 2 ** 20) };
}

export function summary(samples: readonly number[]): string {
  const f = (ms: number) => ms.toFixed(1);
  return `p50 ${f(percentile(samples, 0.5))} ms, p95 ${f(percentile(samples, 0.95))} ms, max ${f(Math.max(...samples))} ms (${samples.length} samples)`;
}
