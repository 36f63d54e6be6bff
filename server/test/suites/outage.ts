/**
 * PostgreSQL goes away under load and comes back: three backend instances on a cluster of
 * the run's own, simulated users writing through all three and a live count on each, the
 * cluster stopped for a while and started again. Reports what the users were answered, the
 * cluster's connections before, during the return and after, how long each instance took to
 * serve again, which acknowledged writes are missing, and what each instance logged.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import pg from 'pg';
import { WebSocket } from 'ws';
import { buildApp } from '../../src/app';
import { ownCluster } from '../postgresCluster';

export interface OutageOptions {
  readonly users: number;
  readonly outageMs: number;
  /** Pause of each user between two writes. */
  readonly thinkMs?: number;
  /** Where to say how far the run is. */
  readonly progress?: (line: string) => void;
}

export interface OutageReport {
  /** Answers by status and code, e.g. "200", "503 unavailable". */
  readonly answers: Record<string, number>;
  readonly acknowledged: number;
  readonly lost: readonly string[];
  readonly connectionsBefore: Record<string, number>;
  /** The most connections seen in any sample of the first seconds after the return. */
  readonly connectionsPeakAfterReturn: number;
  readonly connectionsAfter: Record<string, number>;
  /** Milliseconds from the cluster's return until each instance answered a write and its health was whole again. */
  readonly servingAfterMs: readonly number[];
  /** Per instance: lines about the database being unavailable, and stack traces of failed requests. */
  readonly outageLines: readonly number[];
  readonly failedRequestLines: readonly number[];
  /** What `/api/health` answered during the outage, status and the parts it named down. */
  readonly healthDuringOutage: string;
  /** Per instance: its live count at the end, and the stored count it should show. */
  readonly liveCounts: readonly number[];
  readonly storedCount: number;
}

const PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function total(connections: Record<string, number>): number {
  return Object.values(connections).reduce((a, b) => a + b, 0);
}

interface Instance {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly lines: string[];
}

async function startInstance(url: string, tokenSecret: Uint8Array): Promise<Instance> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
      done();
    },
  });
  const app = await buildApp({ dataDir: ':memory:', databaseUrl: url, tokenSecret, passwordCost: PASSWORD_COST, logger: true, logStream, rateLimits: { createAccount: 1e6, signIn: 1e6, refresh: 1e6 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return { app, base: `http://127.0.0.1:${address.port}`, lines };
}

async function post(base: string, path: string, body: object, token?: string): Promise<{ status: number; code: string | undefined; body: unknown; retryAfter: string | null }> {
  try {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    const parsed = (await response.json()) as { code?: string };
    return { status: response.status, code: parsed.code, body: parsed, retryAfter: response.headers.get('retry-after') };
  } catch (error) {
    return { status: 0, code: error instanceof Error ? error.name : 'failed', body: null, retryAfter: null };
  }
}

/** A live count of one user's saved facts; `latest()` is the last count it delivered. */
function liveCount(base: string, token: string, uid: string): { latest: () => number; close: () => void } {
  let latest = -1;
  let socket: WebSocket | null = null;
  let closed = false;
  // The socket itself may drop while the database is away: the app's client reconnects, and so does this.
  const open = (): void => {
    if (closed) return;
    const ws = new WebSocket(`${base.replace('http', 'ws')}/api/live`);
    socket = ws;
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'auth', token }));
      ws.send(JSON.stringify({ type: 'subscribe-count', id: 'c', query: { collection: `users/${uid}/saved_facts` } }));
    });
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { type: string; count?: number };
      if (message.type === 'count' && typeof message.count === 'number') latest = message.count;
      // A subscription the outage ended is asked for again, as the app's client does.
      if (message.type === 'error') setTimeout(() => ws.send(JSON.stringify({ type: 'subscribe-count', id: 'c', query: { collection: `users/${uid}/saved_facts` } })), 500);
    });
    ws.on('error', () => undefined);
    ws.on('close', () => setTimeout(open, 500));
  };
  open();
  return {
    latest: () => latest,
    close: () => {
      closed = true;
      socket?.terminate();
    },
  };
}

export async function runOutage(options: OutageOptions): Promise<OutageReport> {
  const say = options.progress ?? (() => undefined);
  const cluster = await ownCluster();
  say(`cluster at ${cluster.url}`);
  const tokenSecret = new Uint8Array(randomBytes(32));
  const instances: Instance[] = [];
  const answers: Record<string, number> = {};
  const acked = new Set<string>();
  let running = true;
  try {
    for (let i = 0; i < 3; i++) instances.push(await startInstance(cluster.url, tokenSecret));
    const users: { uid: string; token: string }[] = [];
    for (let i = 0; i < options.users; i++) {
      const grant = await post(instances[i % 3]?.base ?? '', '/api/accounts', { email: `user${i}@example.org`, password: 'secret1' });
      const body = grant.body as { user: { uid: string }; accessToken: string };
      users.push({ uid: body.user.uid, token: body.accessToken });
    }
    say(`${users.length} users signed up`);
    const watched = users[0];
    if (watched === undefined) throw new Error('no users');
    const live = instances.map((instance) => liveCount(instance.base, watched.token, watched.uid));

    const loops = users.map(async (user, u) => {
      for (let n = 0; running; n++) {
        const instance = instances[(u + n) % 3];
        if (instance === undefined) break;
        const path = `users/${user.uid}/saved_facts/f${n}`;
        const answer = await post(instance.base, '/api/documents/set', { path, fields: { n: { numberValue: n }, savedAt: { serverTimestampValue: true } } }, user.token);
        // A 503 says when to try again; one that does not is counted as an answer of its own.
        const key = answer.status === 200 ? '200' : `${answer.status} ${answer.code ?? ''}${answer.status === 503 && answer.retryAfter === null ? ' without Retry-After' : ''}`;
        answers[key] = (answers[key] ?? 0) + 1;
        if (answer.status === 200) acked.add(path);
        await sleep(options.thinkMs ?? 50);
      }
    });

    await sleep(3000);
    const connectionsBefore = await cluster.connections();
    say(`connections before: ${JSON.stringify(connectionsBefore)}; stopping PostgreSQL`);
    await cluster.stop();
    await sleep(Math.min(3000, options.outageMs / 2));
    const health = await fetch(`${instances[0]?.base ?? ''}/api/health`);
    const healthDuringOutage = `${health.status} ${JSON.stringify(((await health.json()) as { down?: unknown }).down ?? [])}`;
    await sleep(options.outageMs - Math.min(3000, options.outageMs / 2));
    say(`answers so far: ${JSON.stringify(answers)}; starting PostgreSQL`);
    await cluster.start();
    const back = Date.now();

    let peak = 0;
    const sampling = (async () => {
      while (Date.now() - back < 5000) {
        peak = Math.max(peak, total(await cluster.connections().catch(() => ({}))));
        await sleep(200);
      }
    })();
    const servingAfterMs = await Promise.all(
      instances.map(async (instance) => {
        const user = users[0];
        for (;;) {
          const write = await post(instance.base, '/api/documents/set', { path: `users/${user?.uid ?? ''}/saved_facts/probe`, fields: { at: { numberValue: Date.now() } } }, user?.token);
          const health = await fetch(`${instance.base}/api/health`).then((r) => r.status, () => 0);
          if (write.status === 200 && health === 200) return Date.now() - back;
          await sleep(50);
        }
      }),
    );
    await sampling;
    say(`serving again after ${servingAfterMs.join(', ')} ms`);
    await sleep(3000);
    running = false;
    await Promise.all(loops);
    // Idle connections go back to the pools' level; live counts settle.
    await sleep(1500);
    const connectionsAfter = await cluster.connections();

    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    let stored: Set<string>;
    let storedCount: number;
    try {
      const rows = await client.query<{ collection: string; id: string }>("SELECT collection, id FROM documents WHERE collection LIKE 'users/%/saved_facts'");
      stored = new Set(rows.rows.map((row) => `${row.collection}/${row.id}`));
      storedCount = rows.rows.filter((row) => row.collection === `users/${watched.uid}/saved_facts`).length;
    } finally {
      await client.end();
    }
    const liveCounts = live.map((count) => count.latest());
    for (const count of live) count.close();
    return {
      answers,
      acknowledged: acked.size,
      lost: [...acked].filter((path) => !stored.has(path)),
      connectionsBefore,
      connectionsPeakAfterReturn: peak,
      connectionsAfter,
      servingAfterMs,
      outageLines: instances.map((instance) => instance.lines.filter((line) => line.includes('database unavailable')).length),
      healthDuringOutage,
      failedRequestLines: instances.map((instance) => instance.lines.filter((line) => line.includes('request failed')).length),
      liveCounts,
      storedCount,
    };
  } finally {
    running = false;
    for (const instance of instances) await instance.app.close().catch(() => undefined);
    await cluster.destroy();
  }
}
