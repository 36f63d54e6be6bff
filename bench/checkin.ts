/**
 * A check-in submission on loopback, from "Submit Entry" to the report the screen opens:
 * the pipeline (parser, POST /predict/text, POST /predict, the journal write through the app's
 * HTTP client, the access rules and SQLite) and the single-entry report. Beside it in the same
 * run: the journal write alone, and the submission with the emotion service unreachable
 * (the parser's fallback). Goal: p95 <= 300 ms with the emotion service up.
 *
 *   npx tsx bench/checkin.ts
 */
import { performance } from 'node:perf_hooks';
import { WebSocket as NodeWebSocket } from 'ws';
import { buildApp as buildEmotionService } from '../emotion-service/src/app.js';
import { loadDefaultModels } from '../emotion-service/src/defaultModels.js';
import { buildApp as buildBackend } from '../server/src/app';
import { createLocalPlatform, type WebSocketLike } from '../app/src/platform/local/index';
import { setDefaultPlatform } from '../app/src/platform/defaults';
import { HttpEmotionServiceClient } from '../app/src/platform/httpEmotionServiceClient';
import { buildAnalysisText } from '../app/src/services/checkInAnalysis';
import { JournalController } from '../app/src/services/journalController';
import { JournalService } from '../app/src/services/journalService';
import { KeystrokeService } from '../app/src/services/keystrokeService';
import { ReportService } from '../app/src/services/reportService';
import { TextEmotionService } from '../app/src/services/textEmotionService';
import { buildPayload } from '../app/src/features/checkIn/checkInPayload';

const RUNS = 200;
/**
 * These runs are made before each of the three figures and thrown away, so start-up costs such as
 * JIT compilation stay out of the samples.
 */
const WARM_UP = 20;
const GOAL_P95_MS = 300;

const answers = { mood: 'good', energy: 'moderate', stress: 'high', sleep: 'bad', social: 'connected' };
const note =
  'Long day at work with a deadline that kept moving. Lunch with a friend helped, and the walk home ' +
  'in the evening cleared my head a little, but I still feel tense about tomorrow.';
const summary = { typing_speed: 4.1, avg_pause: 0.42, max_pause: 3.2, backspace_count: 9, total_time: 48.3, keystroke_count: 198 };

// Quiet the pipeline's debug lines; the figures are the output.
const log = console.log;
// This silences the whole process, so `log` has to be captured first. Output added further down
// must go through `print`, or it will not appear.
console.log = () => undefined;
const print = (line: string) => log(line);

/**
 * Nearest rank on samples already sorted ascending: with 200 of them, p95 is index 189 and p50
 * index 99. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * Runs follow one another, never overlapping, so a sample holds no queueing behind other
 * submissions. A run that throws ends the benchmark instead of being counted.
 */
async function time(label: string, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 100
  // before 20.
  samples.sort((a, b) => a - b);
  const p95 = percentile(samples, 95);
  print(`${label.padEnd(44)} p50 ${percentile(samples, 50).toFixed(1).padStart(6)} ms   p95 ${p95.toFixed(1).padStart(6)} ms`);
  return p95;
}

/**
 * Both servers run in this process beside the client, so the figures include their share of the
 * same event loop. The documents stay in memory, which leaves disk time out.
 */
const backend = await buildBackend({ dataDir: ':memory:', logger: false, passwordCost: { N: 2 ** 10, r: 8, p: 1 } });
await backend.listen({ host: '127.0.0.1', port: 0 });
const emotion = await buildEmotionService({ ...loadDefaultModels(), allowedOrigins: [] });
await emotion.listen({ host: '127.0.0.1', port: 0 });
/**
 * Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
 * finished; before that `address()` is null.
 */
const address = (app: typeof backend) => {
  const info = app.server.address();
  if (info === null || typeof info === 'string') throw new Error('no TCP address');
  return `http://127.0.0.1:${info.port}`;
};
const mlUrl = address(emotion);
/**
 * Nothing may be listening on this port. A refused loopback connection fails at once, so the run
 * times the fallback rather than a timeout.
 */
const deadUrl = 'http://127.0.0.1:9';

/**
 * Takes the place of browser storage, which Node code cannot count on; a missing key must read as
 * null, as it does in Web Storage.
 */
const memory = new Map<string, string>();
const platform = createLocalPlatform(address(backend), {
  createWebSocket: (url) => new NodeWebSocket(url) as unknown as WebSocketLike,
  storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
});
// Set before the services are built: `ReportService` is constructed without arguments, and the
// controller is handed no store.
setDefaultPlatform(platform);
await platform.identity.createAccount(`bench-${Date.now()}@example.test`, 'a-long-password-1');

const reports = new ReportService();
/**
 * Built once, outside the timing, so every run submits the same entry.
 */
const payload = buildPayload(answers, note);
const analysisText = buildAnalysisText(answers, note);
/**
 * Both predictions use the same base URL, so passing `deadUrl` makes the text and the keystroke
 * call fail together.
 */
const controllerFor = (baseUrl: string) =>
  new JournalController({
    identity: platform.identity,
    textEmotionService: new TextEmotionService(new HttpEmotionServiceClient(baseUrl)),
    keystrokeService: new KeystrokeService(new HttpEmotionServiceClient(baseUrl)),
  });

async function submit(controller: JournalController): Promise<void> {
  const entry = await controller.createJournal(payload, summary, { analysisText });
  // Without this check, a submission that stored nothing would count as a fast run.
  if (!entry) throw new Error('the entry was not stored');
  reports.generateSingleEntryReport(entry);
}

try {
  print(`check-in submission on loopback, ${RUNS} runs after ${WARM_UP} warm-up, one at a time`);
  const up = controllerFor(mlUrl);
  const p95 = await time('submission, emotion service up', () => submit(up));
  const journals = new JournalService(platform.store, platform.identity);
  // An untimed submission supplies a complete entry, so the next figure times `saveJournal` alone,
  // without the predictions that go before it.
  const probe = await up.createJournal(payload, summary, { analysisText });
  if (!probe) throw new Error('the entry was not stored');
  await time('  beside: the journal write alone', () => journals.saveJournal(probe));
  const down = controllerFor(deadUrl);
  await time('  beside: emotion service unreachable', () => submit(down));
  // Only the first figure is held to the goal. A miss is printed but does not change the exit
  // code.
  print(`goal: p95 <= ${GOAL_P95_MS} ms with the service up: ${p95 <= GOAL_P95_MS ? 'met' : 'NOT met'} (${p95.toFixed(1)} ms)`);
} finally {
  // The client is disposed of before the servers it is connected to are closed.
  platform.dispose();
  await Promise.all([backend.close(), emotion.close()]);
}
