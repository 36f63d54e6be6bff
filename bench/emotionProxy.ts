/**
 * What the backend's /ml/ costs: POST /predict/text straight to the emotion service, and
 * the same through the backend (`/ml/predict/text`), in processes of their own (the service as
 * `npm start` runs it), logging as in production, with 32 requests in flight over keep-alive
 * connections. The two are
 * measured in alternating rounds, so that a busy machine colours both alike.
 *
 *   npx tsx bench/emotionProxy.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './emotionService.js';

/**
 * Sets both the number of workers in a round and each agent's socket limit, so every worker can
 * have its own connection and no request waits inside the agent.
 */
const IN_FLIGHT = 32;
const ROUNDS = 3;
const PER_ROUND = 3_000;
const WARM_UP = 500;

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The bodies are serialised once here, which keeps JSON encoding out of the timings. The last text
 * is repeated six times to include a longer input.
 */
const texts = [
  'Mood: Okay. Sleep: Poor. Journal note: work was stressful today and the deadline is killing me.',
  'I had a lovely walk with my sister and we laughed a lot.',
  "I don't know why I feel so tired, everything feels heavy, and I am nervous about the exam tomorrow.",
  'My boss yelled at me in the meeting and I am still angry about it. '.repeat(6),
].map((text) => JSON.stringify({ text }));

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server no longer reports an address.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Starts the backend as a child process pointed at the given emotion service port, and resolves
 * once its health route answers with a success status. The caller owns the child from then on.
 */
async function startBackend(mlPort: number, dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, '../server/src/cli.ts'), 'start'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ML_PORT: String(mlPort), DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      // A refused connection throws and an unsuccessful status falls through; either way the loop
      // waits 200 ms and tries again until the 60 seconds are up.
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return { child, port };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The caller never receives a handle when this throws, so the child has to be stopped here.
  child.kill();
  throw new Error('the backend did not start');
}

/**
 * Resolves once the whole response has arrived, so the measured time covers the body and not just
 * the headers. The content length is counted in bytes because a non-ASCII character takes more
 * than one in UTF-8.
 */
function post(port: number, path: string, agent: Agent, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode ?? 0} from ${path}`));
        // The body is discarded but must be consumed: otherwise 'end' never fires and the socket
        // does not go back to the agent for reuse.
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Keeps 32 requests in flight until count have been issued: each worker sends its next request as
 * soon as its last one finishes. The latencies come back in completion order, unsorted. One failed
 * request rejects the whole round.
 */
async function round(port: number, path: string, agent: Agent, count: number): Promise<number[]> {
  const latencies: number[] = [];
  let issued = 0;
  const worker = async (): Promise<void> => {
    while (issued < count) {
      const body = texts[issued % texts.length] ?? '{}';
      // No await separates the loop check from this increment, so the workers sharing the counter
      // never issue more than count requests.
      issued += 1;
      const started = performance.now();
      await post(port, path, agent, body);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return latencies;
}

/**
 * Expects ascending input. With the 9,000 samples of three rounds, q = 0.95 reads index 8550. The
 * upper bound matters for q = 1, and an empty array gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-bench-proxy-'));
const ml = await startService();
/**
 * The try block below has not been entered yet, so its cleanup would not run; a failed backend
 * start must stop the emotion service here.
 */
const backend = await startBackend(ml.port, dataDir).catch((error: unknown) => {
  ml.child.kill();
  throw error;
});
try {
  const ways = [
    { name: 'direct  POST /predict/text     ', port: ml.port, path: '/predict/text', agent: new Agent({ keepAlive: true, maxSockets: IN_FLIGHT }), latencies: [] as number[], seconds: 0 },
    { name: 'backend POST /ml/predict/text  ', port: backend.port, path: '/ml/predict/text', agent: new Agent({ keepAlive: true, maxSockets: IN_FLIGHT }), latencies: [] as number[], seconds: 0 },
  ];
  // These latencies are thrown away. The warm-up also opens the keep-alive connections that the
  // measured rounds reuse.
  for (const way of ways) await round(way.port, way.path, way.agent, WARM_UP);
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const way of ways) {
      const started = performance.now();
      way.latencies.push(...(await round(way.port, way.path, way.agent, PER_ROUND)));
      // Adds wall-clock time, not the sum of latencies, because requests overlap: 9,000 requests
      // in 4.5 seconds make 2,000 per second.
      way.seconds += (performance.now() - started) / 1000;
    }
  }
  console.log(`emotion service directly and through the backend's /ml/: loopback, ${IN_FLIGHT} in flight, ${ROUNDS} alternating rounds of ${PER_ROUND}`);
  console.log('                                   p50 ms    p95 ms    p99 ms   requests/s');
  const figures = ways.map((way) => {
    const sorted = [...way.latencies].sort((a, b) => a - b);
    const row = { p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), p99: quantile(sorted, 0.99), rate: sorted.length / way.seconds };
    console.log(`  ${way.name}  ${row.p50.toFixed(2).padStart(7)}   ${row.p95.toFixed(2).padStart(7)}   ${row.p99.toFixed(2).padStart(7)}   ${row.rate.toFixed(0).padStart(9)}`);
    // Closes the idle keep-alive sockets once this way's samples are all in.
    way.agent.destroy();
    return row;
  });
  // Relies on the order of ways: direct first, then through the backend.
  const [direct, proxied] = figures;
  if (direct && proxied) console.log(`  the backend adds ${(proxied.p50 - direct.p50).toFixed(2)} ms at p50, ${(proxied.p95 - direct.p95).toFixed(2)} ms at p95`);
} finally {
  backend.child.kill('SIGTERM');
  if (ml.child.connected) ml.child.disconnect();
  // The kill follows two seconds after the disconnect if the bench is still running; unref keeps
  // this timer from holding the process open by itself.
  setTimeout(() => ml.child.kill(), 2000).unref();
  rmSync(dataDir, { recursive: true, force: true });
}
