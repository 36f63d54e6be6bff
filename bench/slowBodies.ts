/**
 * Slow bodies on /ml/: 200 sockets each sending `POST /ml/predict/text` one byte a second,
 * and meanwhile ordinary predictions from another client. Their times are printed beside
 * the same predictions with no slow sender about, and against the goal (p95 within 1 s;
 * the app gives up at 4 s). The backend and the emotion service run in processes of their own.
 *
 *   npx tsx bench/slowBodies.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from './emotionService.js';
import { startBenchServer } from './support/benchServer.js';

const SLOW_SOCKETS = 200;
const PHASE_MS = 8000;
/**
 * Sets both the number of request loops and the agent's socket limit, so no prediction waits for a
 * free client socket and its time has no client-side queueing in it.
 */
const IN_FLIGHT = 4;
const GOAL_P95_MS = 1000;
const BODY = JSON.stringify({ text: 'I had a lovely walk with my sister and we laughed a lot.' });

/**
 * Never rejects: a connection error resolves with status 0, which the table counts under non-200,
 * so one failed request cannot end the whole run through `Promise.all`.
 */
function predict(port: number, agent: Agent): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/ml/predict/text', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(BODY) } },
      (res) => {
        // The body has to be consumed even though nobody reads it: otherwise `end` would not fire
        // and the keep-alive socket would not return to the agent.
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    req.end(BODY);
  });
}

/**
 * Each loop sends its next request only after the last one was answered, so slower answers also
 * mean fewer samples. The deadline is checked before sending; a request already under way is still
 * awaited and counted.
 */
async function predictions(port: number, ms: number): Promise<{ ms: number; status: number }[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const results: { ms: number; status: number }[] = [];
  const until = Date.now() + ms;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (Date.now() < until) results.push(await predict(port, agent));
    }),
  );
  agent.destroy();
  return results;
}

/** One socket that sends a prediction's head and then its body one byte a second; resolves with the status it was answered. */
function slowSender(port: number): { answer: Promise<string>; stop: () => void } {
  const socket: Socket = connect(port, '127.0.0.1');
  // A reset socket emits `error`, which would end the process if nothing listened. `close` still
  // follows, and the answer is settled there.
  socket.on('error', () => undefined);
  const body = JSON.stringify({ text: 'x'.repeat(80) });
  // The body is 91 ASCII characters (11 of JSON around 80 x's), so its length equals its byte
  // count. At one byte a second it needs 91 s, far beyond the 8 s phase, so the request stays
  // incomplete throughout the measurement.
  socket.write(`POST /ml/predict/text HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < body.length && !socket.destroyed) socket.write(body.charAt(sent++));
  }, 1000);
  // Settles on `close`, not on the first data, so a sender the server leaves open stays pending
  // until `stop` is called.
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => {
      clearInterval(timer);
      resolve(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 'closed without an answer');
    });
  });
  return { answer, stop: () => socket.destroy() };
}

/**
 * Picks an actual sample without interpolating: for 100 values and q = 0.95 it takes index 95, the
 * 96th smallest. An empty list gives NaN.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-bench-slow-'));
const ml = await startService();
const backend = await startBenchServer({ dataDir, emotionServicePort: ml.port });
try {
  const port = Number(new URL(backend.base).port);
  // Warm-up: these results are dropped so that first-request costs stay out of the "alone"
  // figures.
  await predictions(port, 1000);
  const alone = await predictions(port, PHASE_MS);
  const slow = Array.from({ length: SLOW_SOCKETS }, () => slowSender(port));
  const besideSlow = await predictions(port, PHASE_MS);
  const slowAnswers: Record<string, number> = {};
  // Destroying the sockets makes every `answer` settle. A status received earlier is still
  // reported, because the text is kept until `close`.
  for (const sender of slow) sender.stop();
  for (const sender of slow) {
    const status = await sender.answer;
    slowAnswers[status] = (slowAnswers[status] ?? 0) + 1;
  }
  console.log(`ordinary predictions on /ml/ (${IN_FLIGHT} in flight for ${PHASE_MS / 1000} s), alone and beside ${SLOW_SOCKETS} sockets sending a body one byte a second`);
  console.log('                                 answers   non-200   p50 ms    p95 ms    max ms');
  for (const [name, results] of [['alone', alone], [`beside ${SLOW_SOCKETS} slow senders`, besideSlow]] as const) {
    const ms = results.map((r) => r.ms);
    const failed = results.filter((r) => r.status !== 200).length;
    console.log(`  ${name.padEnd(30)} ${String(results.length).padStart(7)}   ${String(failed).padStart(7)}   ${quantile(ms, 0.5).toFixed(1).padStart(6)}   ${quantile(ms, 0.95).toFixed(1).padStart(7)}   ${Math.max(...ms).toFixed(1).padStart(7)}`);
  }
  // The goal is only printed beside the figures; missing it does not fail the run.
  console.log(`  goal: p95 within ${GOAL_P95_MS} ms beside the slow senders; the slow senders were answered ${JSON.stringify(slowAnswers)}`);
} finally {
  await backend.stop();
  if (ml.child.connected) ml.child.disconnect();
  // A fallback if the child outlives the disconnect; `unref` keeps the timer itself from holding
  // this process open.
  setTimeout(() => ml.child.kill(), 2000).unref();
  rmSync(dataDir, { recursive: true, force: true });
}
