import { test as base, expect, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';

/** Console errors, uncaught exceptions and content-policy violations of the page; the test fails on any that is not allowed. */
export interface ConsoleWatch {
  /** Lets console errors matching `pattern` pass (e.g. refused connections once a test stops the server). */
  allow(pattern: RegExp): void;
  /** The errors seen so far that are not allowed. */
  errors(): string[];
  /** The errors seen so far that were let pass. */
  allowedSeen(): string[];
}

/**
 * Hands `report` every content-policy violation of the page: every journey runs under the
 * server's policy, and anything it refuses fails the test. Call before the page's first navigation.
 */
export async function watchPolicyViolations(page: Page, report: (text: string) => void): Promise<void> {
  await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => report(`content policy: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const send = (globalThis as unknown as { __reportPolicyViolation?: (text: string) => void }).__reportPolicyViolation;
      send?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
}

async function watchConsole(page: Page): Promise<ConsoleWatch> {
  const seen: string[] = [];
  const allowed: RegExp[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  await watchPolicyViolations(page, (text) => seen.push(text));
  return {
    allow: (pattern) => allowed.push(pattern),
    errors: () => seen.filter((text) => !allowed.some((pattern) => pattern.test(text))),
    allowedSeen: () => seen.filter((text) => allowed.some((pattern) => pattern.test(text))),
  };
}

interface Fixtures {
  consoleWatch: ConsoleWatch;
  /** A system of the test's own, for journeys that stop or restart it; the page's baseURL points at it. */
  ownSystem: RunningSystem;
}

/**
 * The journeys' `test`: `baseURL` is the shared system started by the global setup, and every test
 * fails when its page logs a console error or throws.
 *
 * @example
 * test('home', async ({ page }) => { await page.goto('/'); ... });
 */
export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its destructured first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.MIREVO_BASE_URL;
    if (!url) throw new Error('MIREVO_BASE_URL is not set: run the journeys through playwright.config.ts');
    await use(url);
  },
  consoleWatch: [
    async ({ page }, use) => {
      const watch = await watchConsole(page);
      await use(watch);
      expect(watch.errors(), 'console errors or uncaught exceptions').toEqual([]);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  ownSystem: async ({}, use) => {
    const system = await startSystem();
    try {
      await use(system);
    } finally {
      await system.stop();
    }
  },
});

export { expect };
