/**
 * The fact reels on a phone (390 × 844, touch, ratio 3) in headless Chromium with the CPU slowed
 * down 4×, against the system as `npm start` runs it (the app must be built):
 *
 * 1. First card ready: from the tap on home's "Facts" until the first fact's Save button is on
 *    screen and enabled, the first opening (the reels' code not yet loaded) and later ones. The
 *    450 ms snake loader before every push from home is part of the figure and shown beside it.
 *    Goal: within 1 s of the tap.
 * 2. Swiping between cards: script time (event handlers, animation-frame callbacks, timers,
 *    microtasks, as the browser's own trace records them) in each 16.7 ms frame slot from the
 *    touch's start until the page animation ends, p50 / p95 over all slots of all swipes; then the
 *    same for what follows it (the settling render, the music's start, the next page prepared;
 *    each swipe is given 700 ms after the finger lifts), and an idle stretch of the same page.
 *    Goal: p95 ≤ 4 ms during the page animation (the mosaic's measure). The machine's load
 *    average is printed with the figures: a busy machine slows the emulated phone further.
 *
 *   npm run bench -- factReels
 */
import { cpus, loadavg } from 'node:os';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/tests/support/chromium';
import { startSystem } from '../e2e/tests/support/system';

const CPU_SLOWDOWN = 4;
const OPENINGS = 6;
const SWIPES = 12;
const FRAME_MS = 1000 / 60;
const PUSH_LOADER_MS = 450;
const GOAL_READY_MS = 1000;
const GOAL_SCRIPT_P95_MS = 4;

// Notes the tap and the first frame in which the first card can be used.
const WATCH_READY = `
  globalThis.__armReelsWatch = () => {
    globalThis.__reelsReadyAt = undefined;
    globalThis.__tapAt = undefined;
    addEventListener('pointerdown', () => { globalThis.__tapAt ??= performance.now(); }, { capture: true, once: true });
    const check = () => {
      const button = [...document.querySelectorAll('article[aria-roledescription="fact"] button[aria-label="Save"], article[aria-roledescription="fact"] button[aria-label="Saved"]')]
        .find((b) => !b.closest('[inert]') && !b.disabled && b.getBoundingClientRect().width > 0);
      if (button && globalThis.__tapAt !== undefined) globalThis.__reelsReadyAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

async function signUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Journey' }).click();
  const form = page.getByRole('region', { name: 'Sign-in form' });
  await form.getByLabel('Full Name').fill('Bench Reader');
  await form.getByLabel('Email', { exact: true }).fill(`bench-${Date.now()}@example.com`);
  await form.getByLabel('Password', { exact: true }).fill('secret1');
  await form.getByLabel('Confirm Password').fill('secret1');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByText('Welcome to Mirevo').waitFor();
}

async function openReels(page: Page): Promise<number> {
  await page.evaluate(() => (globalThis as unknown as { __armReelsWatch: () => void }).__armReelsWatch());
  await page.locator('[data-landing="home"]').getByRole('button', { name: /^Facts,/ }).click();
  await page.waitForFunction(() => (globalThis as { __reelsReadyAt?: number }).__reelsReadyAt !== undefined, undefined, { polling: 50 });
  return page.evaluate(() => {
    const g = globalThis as unknown as { __reelsReadyAt: number; __tapAt: number };
    return g.__reelsReadyAt - g.__tapAt;
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger drag of 400 px in 12 moves about a frame apart, then the page turn. Nothing is run in
 * the page meanwhile, so the trace holds the app's script only.
 */
async function swipe(cdp: CDPSession, up: boolean): Promise<void> {
  const x = 160;
  const [from, to] = up ? [650, 250] : [250, 650];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await sleep(FRAME_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The page turn's animation (320 ms) and the frame that settles it, with room to spare.
  await sleep(700);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string; data?: { message?: string; type?: string } };
}

const SCRIPT_EVENTS = new Set(['FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'RunMicrotasks', 'EvaluateScript', 'V8.Execute']);

/** Script time per frame slot between the marks, on the page's main thread. */
function scriptPerFrame(events: readonly TraceEvent[], windows: readonly (readonly [number, number])[]): number[] {
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000] as const)
    .sort((a, b) => a[0] - b[0]);
  // Nested script events (a function call inside an event dispatch) count once.
  const merged: [number, number][] = [];
  for (const [start, end] of spans) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  const slots: number[] = [];
  for (const [from, to] of windows) {
    for (let t = from; t < to; t += FRAME_MS) {
      let sum = 0;
      for (const [start, end] of merged) sum += Math.max(0, Math.min(end, t + FRAME_MS) - Math.max(start, t));
      slots.push(sum);
    }
  }
  return slots;
}

async function main(): Promise<void> {
  const system = await startSystem();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_READY });
    await page.goto(system.url);
    await signUp(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      openings.push(await openReels(page));
      if (i < OPENINGS - 1) {
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText('Welcome to Mirevo').waitFor();
      }
    }

    // Swipes down the list and back, then an idle stretch, in one trace; the page stamps the
    // edges of each stretch into the trace itself, so both share the trace's clock.
    const mark = (label: string): Promise<void> => page.evaluate((l) => console.timeStamp(l), label);
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    for (let i = 0; i < SWIPES; i++) {
      await mark(`reels:start:${i}`);
      await swipe(cdp, i < SWIPES / 2);
      await mark(`reels:end:${i}`);
    }
    await mark('reels:start:idle');
    await page.waitForTimeout(600);
    await mark('reels:end:idle');
    const settled = await page.evaluate(() => (document.querySelector('[data-reel-track]') as HTMLElement).style.transition === 'none');
    if (!settled) throw new Error('A page turn had not settled when the next swipe began');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const stamps = new Map(
      events
        .filter((e) => e.name === 'TimeStamp')
        .map((e) => [e.args?.data?.message ?? '', e.ts / 1000] as const),
    );
    const window = (key: string): readonly [number, number] => {
      const from = stamps.get(`reels:start:${key}`);
      const to = stamps.get(`reels:end:${key}`);
      if (from === undefined || to === undefined) throw new Error(`The trace lacks the marks of ${key}`);
      return [from, to];
    };
    // Each swipe split where its page turn ends (the track's transitionend): the drag and the
    // animation before, the settling render, the music's start and the next page's preparation after.
    const swipes = Array.from({ length: SWIPES }, (_, i) => window(String(i)));
    const turnEnd = ([from, to]: readonly [number, number]): number =>
      events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'transitionend' && e.ts / 1000 >= from && e.ts / 1000 <= to)
        ?.ts ?? to * 1000;
    const animationSlots = scriptPerFrame(events, swipes.map((w) => [w[0], turnEnd(w) / 1000] as const));
    const settleSlots = scriptPerFrame(events, swipes.map((w) => [turnEnd(w) / 1000, w[1]] as const));
    const swipeSlots = [...animationSlots, ...settleSlots];
    const idleSlots = scriptPerFrame(events, [window('idle')]);
    if (process.env.REELS_DEBUG) {
      const inAnimation = (t: number) => swipes.some((w) => t >= w[0] && t <= turnEnd(w) / 1000);
      const top = events
        .filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && inAnimation(e.ts / 1000))
        .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))
        .slice(0, 15);
      for (const e of top) console.log(e.name, ((e.dur ?? 0) / 1000).toFixed(2), JSON.stringify(e.args).slice(0, 200));
    }

    const cold = openings[0] ?? NaN;
    const warm = openings.slice(1);
    console.log(`Fact reels at 390 × 844, ratio 3, touch, CPU ${CPU_SLOWDOWN}× slower`);
    console.log('first card ready after the tap on "Facts"     ms    of it the snake loader   goal');
    console.log(`  first opening (code loaded on demand)  ${cold.toFixed(0).padStart(8)}    ${String(PUSH_LOADER_MS).padStart(8)}             <= ${GOAL_READY_MS}`);
    console.log(
      `  later openings, p50 / max               ${percentile(warm, 50).toFixed(0).padStart(4)} / ${Math.max(...warm).toFixed(0)}    ${String(PUSH_LOADER_MS).padStart(5)}             <= ${GOAL_READY_MS}`,
    );
    console.log(`script per 16.7 ms frame slot             p50 ms   p95 ms   max ms   slots`);
    const row = (label: string, slots: number[]) =>
      console.log(
        `  ${label.padEnd(38)} ${percentile(slots, 50).toFixed(2).padStart(6)}   ${percentile(slots, 95).toFixed(2).padStart(6)}   ${Math.max(...slots).toFixed(2).padStart(6)}   ${slots.length}`,
      );
    row(`${SWIPES} swipes: drag and page animation`, animationSlots);
    row('  then settling, music, next page', settleSlots);
    row('  the whole swipe', swipeSlots);
    row('idle page, for comparison', idleSlots);
    const p95 = percentile(animationSlots, 95);
    console.log(`goal: script p95 <= ${GOAL_SCRIPT_P95_MS} ms during the page animation: ${p95 <= GOAL_SCRIPT_P95_MS ? 'met' : 'NOT met'}`);
    console.log(`machine load average while measuring: ${loadavg()[0]?.toFixed(1) ?? '?'} (CPU count ${cpus().length})`);
    console.log(`goal: first card within ${GOAL_READY_MS} ms of the tap: ${Math.max(...openings) <= GOAL_READY_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await system.stop();
  }
}

await main();
