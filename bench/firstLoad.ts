/**
 * First load of the app on a phone: a 390 × 844 viewport, a cold browser cache (a fresh
 * browser context each run, so no HTTP cache and no service worker), the CPU slowed down 4×,
 * the system started as `npm start` starts it on free ports with a fresh data folder, on
 * loopback. Figures: the JavaScript and CSS requested before the welcome pane's
 * "Start Journey" button is visible and enabled (as sent over the wire, raw, and gzip at
 * level 9 computed here, which is what the goal counts), and the time from the navigation's
 * start until that button is ready (median and p95 over the runs), beside the same load with
 * compression refused (Accept-Encoding: identity), interleaved with it in the same run.
 * Goal: ≤ 170 KB gzip of JavaScript for that first screen; later screens load when opened.
 * Beside it: the largest contentful paint of the same loads, and, when Lighthouse is installed
 * (`npm i --no-save -E lighthouse@12.2.3`; it is not a dependency of the project), its mobile
 * performance and accessibility scores with its default throttling, over five runs (median,
 * lowest and highest: the machine may be busy with other work), beside the same figures
 * measured before, and the pictures those loads fetched. Goals: performance ≥ 95 in every
 * run, accessibility 100; the first screen measured 82–83 with an LCP of 4.6 s before its
 * pictures were resized and preloaded. And the main thread's time per second while the
 * welcome pane shows, once it has settled: what its animations leave to everything else.
 *
 *   npx tsx bench/firstLoad.ts        (builds the app first when app/dist is missing)
 *   BESIDE=/path/to/other/dist npx tsx bench/firstLoad.ts
 *                                     (Lighthouse runs of that build in turn with this one's)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/tests/support/chromium';
import { buildApp } from '../server/src/app';
import { freePort } from '../e2e/tests/support/system';
import { openUntilStartJourney, phonePage } from './support/firstScreen';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_JS_GZIP_KB = 170;
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const DIST = join(ROOT, 'app/dist');

const GOAL_LIGHTHOUSE_PERFORMANCE = 95;

interface Resource {
  readonly url: string;
  readonly kind: 'js' | 'css';
  /** Body bytes as they came over the wire (compressed when the backend compressed them). */
  readonly wire: number;
  /** Body bytes once decoded. */
  readonly raw: number;
}

interface Run {
  readonly readyMs: number;
  /** The largest contentful paint, once the page has loaded and settled. */
  readonly lcpMs: number;
  readonly resources: readonly Resource[];
  readonly encodings: ReadonlyMap<string, string>;
  /** Main-thread milliseconds per second while the welcome pane shows, after it has settled. */
  readonly busyMsPerS: number;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1).padStart(7);

function ensureBuilt(): void {
  if (existsSync(join(DIST, 'index.html'))) return;
  console.log('app/dist is missing: building the app first');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app build failed');
}

interface System {
  readonly url: string;
  stop(): Promise<void>;
}

async function startSystem(): Promise<System> {
  const port = await freePort();
  const mlPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-first-load-'));
  // As `npm start` runs after its build: the start script, in a process group of its own.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/start.ts')], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), ML_PORT: String(mlPort), DATA_DIR: dataDir, HOST: '127.0.0.1' },
  });
  const stop = async (): Promise<void> => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  await stop();
  throw new Error('the system did not start');
}

const BUSY_WINDOW_MS = 2000;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * The page's main-thread time per second over a window once the first screen has settled:
 * what its animations (the mosaic, the floating pet) leave to everything else, here at the
 * slowed-down CPU.
 */
async function mainThreadBusy(browser: Browser, page: Page): Promise<number> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout(BUSY_WINDOW_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  for (const e of trace.traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(thread)) busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0));
  }
  // The page's renderer is the busiest one (an idle one may be traced beside it).
  return Math.max(0, ...busy.values()) / 1000 / (BUSY_WINDOW_MS / 1000);
}

/** One load; `plain` asks the backend for no compression, for the same load uncompressed beside it. */
async function loadOnce(browser: Browser, url: string, plain: boolean): Promise<Run> {
  const { context, page, cdp } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    if (plain) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const encodings = new Map<string, string>();
    cdp.on('Network.responseReceived', ({ response }) => {
      const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      encodings.set(response.url, headers['content-encoding'] ?? 'identity');
    });
    await openUntilStartJourney(page, url);
    // The largest paint is final once the page has loaded and its pictures have been drawn.
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    const lcpMs = await page.evaluate(() => (globalThis as { __largestPaintAt?: number }).__largestPaintAt ?? NaN);
    const { readyMs, entries } = await page.evaluate(() => {
      const at = (globalThis as unknown as { __startJourneyReadyAt: number }).__startJourneyReadyAt;
      const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        readyMs: at,
        entries: list
          .filter((entry) => entry.startTime <= at)
          .map((entry) => ({ url: entry.name, wire: entry.encodedBodySize, raw: entry.decodedBodySize })),
      };
    });
    const resources: Resource[] = [];
    for (const entry of entries) {
      const path = new URL(entry.url).pathname;
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined;
      if (kind) resources.push({ ...entry, kind });
    }
    const busyMsPerS = plain ? NaN : await mainThreadBusy(browser, page);
    return { readyMs, lcpMs, resources, encodings, busyMsPerS };
  } finally {
    await context.close();
  }
}

/** The file's size gzipped at level 9, from the build output the backend serves. */
function gzipOf(url: string): number {
  const path = join(DIST, decodeURIComponent(new URL(url).pathname));
  return gzipSync(readFileSync(path), { level: constants.Z_BEST_COMPRESSION }).length;
}

const LIGHTHOUSE_RUNS = 5;

/**
 * Lighthouse's mobile figures of the landing page as it was before its preloads moved after
 * the viewport tag, the service worker waited for the page's load and the onboarding flow
 * and policy texts left the first script: this bench's 6 runs of that build, taken in turn
 * with 6 of the build after them (99 (99–99), LCP 1.8 (1.8–2.0), FCP 1.4 (1.4–1.5), TBT 9 (6–25)).
 * The Playwright figures are from one run of this bench on that build.
 */
const BEFORE = {
  performance: '96 (96–97)',
  lcpS: '2.5 (2.4–2.5)',
  fcpS: '1.6 (1.6–1.7)',
  tbtMs: '48 (16–124)',
  pictures: 'new-cov-720.avif 35.1 KB and new-cov-1024.avif 44.6 KB',
  playwrightLcpMs: 804,
  busyMsPerS: 705,
};

interface LighthouseRun {
  readonly performance: number;
  readonly accessibility: number;
  readonly lcpMs: number;
  readonly fcpMs: number;
  readonly tbtMs: number;
  /** Every picture the load fetched, with its size on the wire: the same picture twice shows a preload that missed. */
  readonly pictures: readonly { readonly path: string; readonly bytes: number }[];
}

interface LighthouseResult {
  readonly lhr: {
    readonly categories: Record<string, { score: number | null }>;
    readonly audits: Record<string, { numericValue?: number; details?: { items?: readonly Record<string, unknown>[] } }>;
  };
}

type LighthouseRunner = (
  url: string,
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[] },
) => Promise<LighthouseResult | undefined>;

async function loadLighthouse(): Promise<LighthouseRunner | undefined> {
  // Not a dependency: it is looked up at run time, so the bench runs without it.
  const specifier = 'lighthouse';
  try {
    return ((await import(specifier)) as { default: LighthouseRunner }).default;
  } catch {
    return undefined;
  }
}

/** One Lighthouse mobile run (its default throttling) of the landing page, in a Chromium of its own. */
async function lighthouseOnce(run: LighthouseRunner, url: string): Promise<LighthouseRun> {
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`] });
  try {
    const result = await run(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string): number => Math.round((categories[id]?.score ?? NaN) * 100);
    const metric = (id: string): number => audits[id]?.numericValue ?? NaN;
    const pictures = (audits['network-requests']?.details?.items ?? [])
      .filter((item) => item.resourceType === 'Image')
      .map((item) => ({ path: new URL(String(item.url)).pathname, bytes: Number(item.transferSize) }));
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcpMs: metric('largest-contentful-paint'),
      fcpMs: metric('first-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      pictures,
    };
  } finally {
    await browser.close();
  }
}

/** "median (lowest–highest)" of a figure over the runs. */
function spread(values: readonly number[], format: (value: number) => string): string {
  return `${format(percentile(values, 50))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

interface Beside {
  readonly url: string;
  readonly dir: string;
  stop(): Promise<void>;
}

/**
 * Another build of the app (`BESIDE=<its dist folder>`, e.g. one built from an earlier commit),
 * served by a backend in this process, for Lighthouse runs taken in turn with this build's: a
 * busy moment of the machine then falls on both alike.
 */
async function startBeside(): Promise<Beside | undefined> {
  const dir = process.env.BESIDE;
  if (!dir) return undefined;
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`BESIDE=${dir} holds no built app (no index.html)`);
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-first-load-beside-'));
  const app = await buildApp({ dataDir, logger: false, appDistDir: resolve(dir) });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function printLighthouse(url: string, beside: Beside | undefined): Promise<void> {
  const run = await loadLighthouse();
  if (!run) {
    console.log('\nLighthouse: not installed here (npm i --no-save -E lighthouse@12.2.3 to add its scores)');
    return;
  }
  const runs: LighthouseRun[] = [];
  const besideRuns: LighthouseRun[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    runs.push(await lighthouseOnce(run, url));
    if (beside) besideRuns.push(await lighthouseOnce(run, beside.url));
  }
  const seconds = (ms: number): string => (ms / 1000).toFixed(1);
  const whole = (value: number): string => value.toFixed(0);
  const figures = (list: readonly LighthouseRun[]): string[] => {
    const of = (pick: (r: LighthouseRun) => number): number[] => list.map(pick);
    return [
      spread(of((r) => r.performance), whole),
      spread(of((r) => r.lcpMs), seconds),
      spread(of((r) => r.fcpMs), seconds),
      spread(of((r) => r.tbtMs), whole),
      spread(of((r) => r.accessibility), whole),
    ];
  };
  const now = figures(runs);
  const besideFigures = beside ? figures(besideRuns) : undefined;
  const before = [BEFORE.performance, BEFORE.lcpS, BEFORE.fcpS, BEFORE.tbtMs, '100'];
  console.log(`\nLighthouse, mobile, default throttling, ${LIGHTHOUSE_RUNS} runs: median (lowest–highest)`);
  if (beside) console.log(`  beside: ${beside.dir}, its runs taken in turn with these`);
  console.log(`  ${''.padEnd(18)} ${'now'.padEnd(19)} ${besideFigures ? 'beside'.padEnd(19) + ' ' : ''}before (recorded)`);
  ['performance', 'LCP, s', 'FCP, s', 'TBT, ms', 'accessibility'].forEach((label, i) => {
    const besideColumn = besideFigures ? `${(besideFigures[i] ?? '').padEnd(19)} ` : '';
    console.log(`  ${label.padEnd(18)} ${(now[i] ?? '').padEnd(19)} ${besideColumn}${before[i] ?? ''}`);
  });
  const performance = runs.map((r) => r.performance);
  const met = Math.min(...performance) >= GOAL_LIGHTHOUSE_PERFORMANCE;
  console.log(
    `  goal: performance ≥ ${GOAL_LIGHTHOUSE_PERFORMANCE} in every run   ${met ? 'met' : 'NOT met'}` +
      '   (first measured 82–83 with an LCP of 4.6 s, before the pictures were resized and preloaded)',
  );
  const pictures = new Map<string, number>();
  for (const { path, bytes } of runs.flatMap((r) => r.pictures)) pictures.set(path, Math.max(bytes, pictures.get(path) ?? 0));
  console.log(`  pictures fetched: ${[...pictures].map(([path, bytes]) => `${path} ${(bytes / 1024).toFixed(1)} KB`).join(', ') || 'none'}`);
  console.log(`   before: ${BEFORE.pictures}`);
}

async function main(): Promise<void> {
  ensureBuilt();
  const system = await startSystem();
  const beside = await startBeside().catch(async (error: unknown) => {
    await system.stop();
    throw error;
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The backend's first answers (its start, compressing each file once) are not what a phone meets later.
    const warmUp = await loadOnce(browser, system.url, false);
    const runs: Run[] = [];
    const plainRuns: Run[] = [];
    // Interleaved, so that a busy moment of the machine falls on both ways alike.
    for (let i = 0; i < RUNS; i++) {
      runs.push(await loadOnce(browser, system.url, false));
      plainRuns.push(await loadOnce(browser, system.url, true));
    }

    console.log(`First load at 390 × 844, cold browser cache, CPU ${CPU_SLOWDOWN}× slower, loopback, ${RUNS} runs (after one warm-up)`);
    // Which files are asked for before the button is ready can differ between runs (the service
    // worker's registration races the first render): every file any run asked for is listed.
    const files = new Map<string, Resource & { runs: number; gzip: number; encoding: string }>();
    for (const run of runs) {
      for (const resource of run.resources) {
        const known = files.get(resource.url);
        if (known) known.runs += 1;
        else files.set(resource.url, { ...resource, runs: 1, gzip: gzipOf(resource.url), encoding: run.encodings.get(resource.url) ?? '?' });
      }
    }
    console.log('\nJavaScript and CSS requested before "Start Journey" is ready:');
    console.log('file                                             raw KB  wire KB  gzip-9 KB  encoding  runs');
    for (const [url, file] of files) {
      console.log(
        `${new URL(url).pathname.padEnd(46)} ${kb(file.raw)}  ${kb(file.wire)}    ${kb(file.gzip)}  ${file.encoding.padEnd(8)}  ${file.runs}/${RUNS}`,
      );
    }
    const sumOf = (run: Run, kind: Resource['kind'], size: (r: Resource) => number): number =>
      run.resources.filter((r) => r.kind === kind).reduce((sum, r) => sum + size(r), 0);
    const gzipSize = (r: Resource): number => files.get(r.url)?.gzip ?? gzipOf(r.url);
    const worst = (kind: Resource['kind'], size: (r: Resource) => number): number => Math.max(...runs.map((run) => sumOf(run, kind, size)));
    for (const kind of ['js', 'css'] as const) {
      console.log(
        `${`total ${kind.toUpperCase()}, the largest run`.padEnd(46)} ${kb(worst(kind, (r) => r.raw))}  ${kb(worst(kind, (r) => r.wire))}    ${kb(worst(kind, gzipSize))}`,
      );
    }
    const js = worst('js', gzipSize) / 1024;
    console.log(
      `\nJavaScript for the first screen: ${js.toFixed(1)} KB gzip   goal ≤ ${GOAL_JS_GZIP_KB} KB   ${js <= GOAL_JS_GZIP_KB ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  sent over the wire: ${(worst('js', (r) => r.wire) / 1024).toFixed(1)} KB of JavaScript, ${(worst('css', (r) => r.wire) / 1024).toFixed(1)} KB of CSS` +
        `   (uncompressed: ${(worst('js', (r) => r.raw) / 1024).toFixed(1)} KB and ${(worst('css', (r) => r.raw) / 1024).toFixed(1)} KB)`,
    );
    const line = (label: string, list: readonly Run[]): string => {
      const times = list.map((run) => run.readyMs);
      const wire = Math.max(...list.map((run) => sumOf(run, 'js', (r) => r.wire) + sumOf(run, 'css', (r) => r.wire)));
      return `${label} ${(wire / 1024).toFixed(1).padStart(6)} KB on the wire, median ${percentile(times, 50).toFixed(0).padStart(5)} ms, p95 ${percentile(times, 95).toFixed(0).padStart(5)} ms   (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`;
    };
    console.log('\nTime from the navigation\'s start until "Start Journey" is visible and enabled:');
    console.log(line('  compressed (as served):  ', runs));
    console.log(line('  uncompressed, beside it: ', plainRuns));
    console.log(`  warm-up load: ${warmUp.readyMs.toFixed(0)} ms`);
    const lcps = runs.map((run) => run.lcpMs);
    console.log(
      `\nLargest contentful paint (same loads): median ${percentile(lcps, 50).toFixed(0)} ms, p95 ${percentile(lcps, 95).toFixed(0)} ms` +
        `   (runs: ${lcps.map((t) => t.toFixed(0)).join(', ')})   before: median ${BEFORE.playwrightLcpMs} ms`,
    );
    const busy = runs.map((run) => run.busyMsPerS);
    console.log(
      `\nMain-thread time while the welcome pane shows (${BUSY_WINDOW_MS / 1000} s after it settled): median ${percentile(busy, 50).toFixed(0)} ms per second,` +
        ` p95 ${percentile(busy, 95).toFixed(0)}   (runs: ${busy.map((t) => t.toFixed(0)).join(', ')})   before: median ${BEFORE.busyMsPerS} ms per second`,
    );
    await printLighthouse(system.url, beside);
  } finally {
    await browser.close();
    await system.stop();
    await beside?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
