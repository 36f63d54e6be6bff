/**
 * The real embedded backend, started inside the test process for app tests:
 *
 *   const backend = await startTestBackend();
 *   const { store, identity } = createLocalPlatform(backend.url, testPlatformOptions());
 *   ...
 *   await backend.close();
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { buildApp, type AppOptions } from '../../server/src/app';
import { recordQuery } from './queryPlans';
import {
  createLocalPlatform as createPlatform,
  type LocalPlatform,
  type LocalPlatformOptions,
  type StorageLike,
  type WebSocketLike,
} from '../src/platform/local/index';

export interface TestBackend {
  /** e.g. "http://127.0.0.1:41234" */
  readonly url: string;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** A folder to keep data in (to restart on it); by default everything is in memory. */
  readonly dataDir?: string;
  /** Listen on this port (a restart on the same address); by default a free one. */
  readonly port?: number;
  readonly accessTokenTtlMs?: number;
  /** A fixed token key, so that tokens stay valid across a restart on the same data dir. */
  readonly tokenSecret?: Uint8Array;
  /** The emotion service the backend serves under /ml/ (e.g. a stand-in's "http://127.0.0.1:41235"). */
  readonly emotionServiceUrl?: string;
  /** How the backend sends mail (by default it has no mail server). */
  readonly mail?: AppOptions['mail'];
}

/** A low scrypt cost: the production cost takes a few hundred milliseconds per sign-in. */
const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const app = await buildApp({
    dataDir: options.dataDir ?? ':memory:',
    passwordCost: TEST_PASSWORD_COST,
    logger: false,
    // Test suites sign up many accounts from one address in a few seconds.
    rateLimits: { createAccount: 10_000, signIn: 10_000, refresh: 10_000 },
    onQuery: recordQuery,
    ...(options.accessTokenTtlMs !== undefined ? { accessTokenTtlMs: options.accessTokenTtlMs } : {}),
    ...(options.tokenSecret ? { tokenSecret: options.tokenSecret } : {}),
    ...(options.emotionServiceUrl ? { emotionProxy: { target: addressOf(options.emotionServiceUrl) } } : {}),
    ...(options.mail ? { mail: options.mail } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The test backend has no TCP address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

function addressOf(url: string): { host: string; port: number } {
  const { hostname, port } = new URL(url);
  return { host: hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(port) };
}

/** A Storage in memory: what localStorage keeps across a page reload, without a browser. */
export function memoryStorage(): StorageLike & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/**
 * The app's clients of a test backend. Each call has its own in-memory storage, so a
 * session of an earlier test (in jsdom's shared localStorage) never leaks into the next;
 * pass `{ storage }` to share one between two clients (a page reload).
 */
export function createLocalPlatform(url: string, overrides: LocalPlatformOptions = {}): LocalPlatform {
  return createPlatform(url, testPlatformOptions(overrides));
}

/** Platform options for Node: the `ws` WebSocket, Node's fetch and a private storage. */
export function testPlatformOptions(overrides: LocalPlatformOptions = {}): LocalPlatformOptions {
  return {
    createWebSocket: (url) => new NodeWebSocket(url) as unknown as WebSocketLike,
    fetch: (input, init) => fetch(input, init),
    storage: memoryStorage(),
    backoff: { initialMs: 50, maxMs: 500 },
    ...overrides,
  };
}
