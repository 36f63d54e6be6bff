/**
 * The first screen of the app: the welcome pane with its "Start Journey" button, what a new
 * visitor's phone shows before anything else. The JavaScript counted for it is every script
 * the page asked for before that button was visible and enabled.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

// Runs in the page before any of its scripts: notes the first frame in which "Start Journey"
// is on screen and can be pressed, as milliseconds since the navigation started.
const WATCH_READY = `
  (() => {
    const ready = () => {
      for (const button of document.querySelectorAll('button')) {
        if (button.textContent?.trim() !== 'Start Journey' || button.disabled) continue;
        const box = button.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(button);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
        return true;
      }
      return false;
    };
    const check = () => {
      if (ready()) globalThis.__startJourneyReadyAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__largestPaintAt = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })();
`;

export interface ScriptFile {
  /** Its path on the backend (`/assets/…`). */
  readonly path: string;
  /** Bytes as built. */
  readonly raw: number;
  /** Bytes gzipped at level 9, as the first screen's goal counts them. */
  readonly gzip: number;
}

/**
 * A phone-sized page (390 × 844) in a fresh context of `browser`, so with no HTTP cache and
 * no service worker, the cache off and the CPU `cpuSlowdown` times slower. The caller closes
 * the context.
 */
export async function phonePage(browser: Browser, cpuSlowdown: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** Opens `url` in `page` and waits until "Start Journey" is ready (`__startJourneyReadyAt` is set). */
export async function openUntilStartJourney(page: Page, url: string): Promise<void> {
  await page.addInitScript({ content: WATCH_READY });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof (globalThis as { __startJourneyReadyAt?: number }).__startJourneyReadyAt === 'number', undefined, {
    timeout: 60_000,
    polling: 50,
  });
}

/**
 * The scripts one cold load of `url` (a backend serving the build in `distDir`) asks for
 * before "Start Journey" is ready, on a page as `phonePage` makes it.
 */
export async function firstScreenScripts(browser: Browser, url: string, distDir: string, cpuSlowdown = 4): Promise<ScriptFile[]> {
  const { context, page } = await phonePage(browser, cpuSlowdown);
  try {
    await openUntilStartJourney(page, url);
    const urls = await page.evaluate(() => {
      const at = (globalThis as unknown as { __startJourneyReadyAt: number }).__startJourneyReadyAt;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime <= at).map((entry) => entry.name);
    });
    return urls
      .map((entry) => decodeURIComponent(new URL(entry).pathname))
      .filter((path) => path.endsWith('.js'))
      .map((path) => {
        const bytes = readFileSync(join(distDir, path));
        return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length };
      });
  } finally {
    await context.close();
  }
}
