/**
 * A backend for the benches in a process of its own, as in production: run in the bench's
 * process it would share one event loop and one heap with the client's work and be charged
 * for it. `startBenchServer` forks this file; the child builds the app, listens on a free
 * loopback port, reports it and closes on the parent's word (or when the parent goes).
 */
import { fork } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PasswordCost } from '../../server/src/accounts/passwords';
import { buildApp } from '../../server/src/app';

export interface BenchServerOptions {
  readonly dataDir: string;
  readonly databaseUrl?: string;
  /** Hex; instances serving one database share it so each accepts the others' tokens. */
  readonly tokenSecret?: string;
  /** Accounts created per minute from one address (the benches make hundreds). */
  readonly createAccountLimit?: number;
  /** Port of an emotion service on 127.0.0.1 that the backend serves under /ml/. */
  readonly emotionServicePort?: number;
  /** scrypt cost of new passwords: a bench that creates hundreds of accounts need not pay the production one. */
  readonly passwordCost?: PasswordCost;
}

export interface BenchServer {
  readonly base: string;
  readonly pid: number;
  stop(): Promise<void>;
}

const OPTIONS_ENV = 'MIREVO_BENCH_SERVER';

/** `entry`: this file of another checkout, to serve that checkout's backend instead (before / after comparisons). */
export async function startBenchServer(options: BenchServerOptions, entry = fileURLToPath(import.meta.url)): Promise<BenchServer> {
  const cwd = resolve(dirname(entry), '../..');
  const child = fork(entry, [], { cwd, env: { ...process.env, [OPTIONS_ENV]: JSON.stringify(options) }, stdio: 'inherit' });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((done, fail) => {
    child.once('message', (message) => done((message as { port: number }).port));
    child.once('exit', (code) => fail(new Error(`the bench server exited (${code ?? 'signal'})`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    stop: async () => {
      child.send('close');
      await exited;
    },
  };
}

async function serve(options: BenchServerOptions): Promise<void> {
  const app = await buildApp({
    dataDir: options.dataDir,
    ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
    ...(options.tokenSecret === undefined ? {} : { tokenSecret: new Uint8Array(Buffer.from(options.tokenSecret, 'hex')) }),
    ...(options.createAccountLimit === undefined ? {} : { rateLimits: { createAccount: options.createAccountLimit } }),
    ...(options.emotionServicePort === undefined ? {} : { emotionProxy: { target: { host: '127.0.0.1', port: options.emotionServicePort } } }),
    ...(options.passwordCost === undefined ? {} : { passwordCost: options.passwordCost }),
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.once('message', () => void app.close().then(() => process.exit(0)));
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
}

const childOptions = process.env[OPTIONS_ENV];
if (childOptions !== undefined) await serve(JSON.parse(childOptions) as BenchServerOptions);
