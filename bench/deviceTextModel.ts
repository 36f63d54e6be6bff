/**
 * The trained text model on the phone, in the app's own web worker and from the built app's
 * own model asset, in Chromium at a phone viewport with the CPU slowed down 4× (a mid-range
 * phone), the backend on loopback serving the built app as `npm start` does. Figures: the
 * model asset (raw, gzip at level 9, and as the backend sends it), the first reading (the
 * worker's start, the asset's fetch and parse and one reading; median of fresh pages) and the
 * later ones (median and p95), and how many of the journal set's test half get the same label
 * on the phone as from the service's model. Goals: asset ≤ 1.2 MB gzip, first reading ≤ 1 s,
 * later ≤ 50 ms, every label equal.
 *
 *   npm run build && npx tsx bench/deviceTextModel.ts
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/tests/support/chromium';
import { freePort } from '../e2e/tests/support/system';
import { TEXT_MODEL_PATH } from '../emotion-service/src/defaultModels.js';
import { loadJournalTextModel } from '../emotion-service/src/textModelFiles.js';
import { readJournalSet } from '../emotion-service/scripts/journalSet.js';
import { buildApp } from '../server/src/app';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const DIST = join(ROOT, 'app/dist');
const CPU_SLOWDOWN = 4;
const FIRST_RUNS = 5;
const GOALS = { gzipMb: 1.2, firstMs: 1000, laterMs: 50 };

function builtAsset(pattern: RegExp): string {
  const name = readdirSync(join(DIST, 'assets')).find((file) => pattern.test(file));
  if (!name) throw new Error(`app/dist/assets holds no ${pattern.source}: run npm run build first`);
  return `/assets/${name}`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

// In the page (as text: the bench's own compiled code must not reach the page): the app's
// worker, asked as the app asks it; times in milliseconds.
const READ_IN_PAGE = `async ({ worker, model, texts }) => {
  const w = new Worker(worker, { type: 'module' });
  let next = 0;
  function ask(text) {
    return new Promise((done, fail) => {
      const id = ++next;
      w.onmessage = (event) => {
        if (event.data.id !== id) return;
        if (event.data.reading) done(event.data.reading);
        else fail(new Error(event.data.error));
      };
      w.postMessage({ id, text, modelUrl: model });
    });
  }
  const started = performance.now();
  const labels = [(await ask(texts[0] ?? '')).emotion];
  const firstMs = performance.now() - started;
  const laterMs = [];
  for (const text of texts.slice(1)) {
    const at = performance.now();
    labels.push((await ask(text)).emotion);
    laterMs.push(performance.now() - at);
  }
  w.terminate();
  return { firstMs, laterMs, labels };
}`;

async function readInPage(page: Page, worker: string, model: string, texts: readonly string[]): Promise<{ firstMs: number; laterMs: number[]; labels: string[] }> {
  return page.evaluate(`(${READ_IN_PAGE})(${JSON.stringify({ worker, model, texts })})`);
}

async function main(): Promise<void> {
  const worker = builtAsset(/^textModelWorker-.*\.js$/);
  const model = builtAsset(/^text-emotion-.*\.json$/);
  const file = readFileSync(join(DIST, model));
  const gzipBytes = gzipSync(file, { level: constants.Z_BEST_COMPRESSION }).length;

  const cases = readJournalSet().filter((c) => c.split === 'test');
  const service = loadJournalTextModel(TEXT_MODEL_PATH);
  const expected = cases.map((c) => service.predict(c.text).emotion);

  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-device-model-'));
  const app = await buildApp({ dataDir, logger: false, appDistDir: DIST });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const wire = await (async () => {
      const response = await fetch(base + model, { headers: { 'accept-encoding': 'br, gzip' } });
      const bytes = (await response.arrayBuffer()).byteLength;
      return { bytes, encoding: response.headers.get('content-encoding') ?? 'none' };
    })();
    // fetch() decodes the body; its encoded size is what the header-less length of a raw request shows.
    const encoded = await new Promise<number>((done, fail) => {
      void import('node:http').then(({ get }) =>
        get(base + model, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
          let size = 0;
          res.on('data', (chunk: Buffer) => (size += chunk.length));
          res.on('end', () => done(size));
        }).on('error', fail),
      );
    });

    const firsts: number[] = [];
    let later: number[] = [];
    let labels: string[] = [];
    for (let run = 0; run < FIRST_RUNS; run++) {
      // A fresh context each run: nothing cached, the worker and the model started from nothing.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(base);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const texts = run === 0 ? cases.map((c) => c.text) : [cases[run % cases.length]?.text ?? ''];
      const result = await readInPage(page, worker, model, texts);
      firsts.push(result.firstMs);
      if (run === 0) {
        later = result.laterMs;
        labels = result.labels;
      }
      await context.close();
    }
    const equal = labels.filter((label, i) => label === expected[i]).length;
    const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);
    console.log(`text model on the phone: Chromium ${CPU_SLOWDOWN}× slower CPU, 390 × 844, app worker and asset of app/dist, backend on loopback`);
    console.log(`  asset ${model}: ${mb(file.length)} MB raw · ${mb(gzipBytes)} MB gzip -9 (goal ≤ ${GOALS.gzipMb} MB) · ${mb(encoded)} MB as sent (${wire.encoding})`);
    console.log(`  first reading (worker start, fetch, parse, read): median ${median(firsts).toFixed(0)} ms of ${FIRST_RUNS} fresh pages, highest ${Math.max(...firsts).toFixed(0)} ms (goal ≤ ${GOALS.firstMs} ms)`);
    console.log(`  later readings: median ${median(later).toFixed(1)} ms · p95 ${p95(later).toFixed(1)} ms over ${later.length} entries (goal ≤ ${GOALS.laterMs} ms)`);
    console.log(`  labels equal to the service's model on the journal test half: ${equal} / ${cases.length} (goal: all)`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
