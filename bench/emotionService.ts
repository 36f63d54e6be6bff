/**
 * Speed of POST /predict/text on loopback: the service runs in a child process from its own
 * entry, logging as it does in production, with one worker and with its default number of
 * workers, and this process keeps 32 requests in flight over keep-alive connections.
 *
 *   npx tsx bench/emotionService.ts
 *
 * Bounded by count and by time: at most 20,000 measured requests or 30 s, after 500 warm-up
 * requests. Texts are journal-like, 40 to 1,200 characters.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DEFAULT_WORKERS } from '../emotion-service/src/process/serviceSettings.js';

const SERVICE_ENTRY = fileURLToPath(new URL('../emotion-service/src/main.ts', import.meta.url));

const IN_FLIGHT = 32;
const WARM_UP = 500;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 30;
const GOAL_P95_MS = 20;

export interface ServiceFigures {
  p50: number;
  p95: number;
  p99: number;
  requestsPerSecond: number;
  requests: number;
  seconds: number;
  /** From starting the service's process to its first answer being possible. */
  startMs: number;
}

const invokedAsScript = process.argv[1] === fileURLToPath(import.meta.url);
if (invokedAsScript) {
  // The service as it runs (its default number of workers) beside a single process.
  for (const workers of [1, DEFAULT_WORKERS]) {
    const figures = await measureService({ workers });
    console.log(`emotion service, ${workers} worker${workers === 1 ? '' : 's'}: POST /predict/text, loopback, ${IN_FLIGHT} in flight, ${figures.requests} requests in ${figures.seconds.toFixed(1)} s`);
    console.log(`  p95 latency      ${figures.p95.toFixed(2)} ms   goal ≤ ${GOAL_P95_MS} ms ${figures.p95 <= GOAL_P95_MS ? 'met' : 'NOT met'}`);
    console.log(`  p50 / p99        ${figures.p50.toFixed(2)} / ${figures.p99.toFixed(2)} ms`);
    console.log(`  requests/second  ${figures.requestsPerSecond.toFixed(0)}`);
    console.log(`  start            ${figures.startMs.toFixed(0)} ms (process start to every worker listening)`);
  }
  console.log(`load average ${loadavg()[0]?.toFixed(1) ?? '?'} on ${availableParallelism()} cores`);
}

/**
 * Starts the emotion service from its own entry, as `npm start` does, in a child process that
 * stops when it is sent SIGTERM or when this process lets go of it (`disconnect`): logging at
 * level info to /dev/null, serving `modelPath` (default: the committed model) from `workers`
 * processes (default: the service's default). Resolves once every worker listens.
 */
export function startService(options: { modelPath?: string; workers?: number } = {}): Promise<{ child: ChildProcess; port: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ML_PORT: '0', LOG_LEVEL: 'info', ML_WORKERS: String(options.workers ?? DEFAULT_WORKERS) };
  if (options.modelPath !== undefined) env.ML_TEXT_MODEL = options.modelPath;
  const child = fork(SERVICE_ENTRY, [], { execArgv: ['--import', 'tsx'], env, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { listening: number }) => resolve({ child, port: message.listening }));
    child.once('exit', (code) => reject(new Error(`the emotion service exited with ${code ?? 'a signal'}`)));
  });
}

/** Starts the service (`startService`) and measures it, bounded by `maxRequests` and `maxSeconds` after the warm-up. */
export async function measureService(options: { modelPath?: string; workers?: number; maxRequests?: number; maxSeconds?: number } = {}): Promise<ServiceFigures> {
  const forkedAt = performance.now();
  const { child, port } = await startService(options);
  try {
    const startMs = performance.now() - forkedAt;
    const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
    const bodies = journalTexts().map((text) => JSON.stringify({ text }));
    await run(port, agent, bodies, WARM_UP, Infinity);
    const started = performance.now();
    const latencies = await run(port, agent, bodies, options.maxRequests ?? MAX_REQUESTS, (options.maxSeconds ?? MAX_SECONDS) * 1000);
    const seconds = (performance.now() - started) / 1000;
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const at = (q: number): number => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    return { p50: at(0.5), p95: at(0.95), p99: at(0.99), requestsPerSecond: latencies.length / seconds, requests: latencies.length, seconds, startMs };
  } finally {
    stop(child);
  }
}

/** Sends `count` requests (or until `maxMs` passes) with IN_FLIGHT outstanding; returns each latency in ms. */
async function run(port: number, agent: Agent, bodies: string[], count: number, maxMs: number): Promise<number[]> {
  const latencies: number[] = [];
  const deadline = performance.now() + maxMs;
  let issued = 0;
  const worker = async (): Promise<void> => {
    while (issued < count && performance.now() < deadline) {
      const body = bodies[issued % bodies.length] ?? '{}';
      issued += 1;
      const t0 = performance.now();
      await post(port, agent, body);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return latencies;
}

function post(port: number, agent: Agent, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/predict/text', method: 'POST', agent, headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode ?? 0}`));
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function stop(child: ChildProcess): void {
  if (child.connected) child.disconnect();
  setTimeout(() => child.kill(), 2000).unref();
}

/** Check-in style texts built from a few sentence parts, deterministic. */
function journalTexts(): string[] {
  const parts = [
    'Mood: Okay.', 'Sleep: Poor.', 'Energy: Low.', 'Journal note: work was stressful today and the deadline is killing me.',
    'I had a lovely walk with my sister and we laughed a lot.', "I don't know why I feel so tired, everything feels heavy.",
    'My boss yelled at me in the meeting and I am still angry about it.', 'I am nervous about the exam tomorrow, I keep overthinking.',
    'Honestly it was a calm day, nothing special happened.', 'I regret what I said to my friend, I feel guilty.',
    'Wow, I did not expect to get the job!', 'The news today was disgusting.',
  ];
  const texts: string[] = [];
  let seed = 7;
  for (let i = 0; i < 200; i += 1) {
    const pieces: string[] = [];
    const target = 40 + (i * 37) % 1160;
    while (pieces.join(' ').length < target) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      pieces.push(parts[seed % parts.length] ?? '');
    }
    texts.push(pieces.join(' ').slice(0, 1200));
  }
  return texts;
}
