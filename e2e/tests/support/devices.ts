import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, watchPolicyViolations } from './fixtures';
import { PHONE_SETTINGS } from './phoneSettings';
import type { RunningSystem } from './system';

/** One phone of a journey: a browser context of its own (its own storage, so its own account). */
export interface Device {
  readonly label: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught exceptions seen on this device. */
  errors(): string[];
}

/**
 * Opens a phone with the journeys' settings (`PHONE_SETTINGS`) on `system`,
 * its console watched as the `page` fixture's is.
 */
export async function openDevice(browser: Browser, system: RunningSystem, label: string): Promise<Device> {
  const context = await browser.newContext({ baseURL: system.url, ...PHONE_SETTINGS });
  const page = await context.newPage();
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(`${label} console: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.push(`${label} uncaught: ${error.message}`));
  await watchPolicyViolations(page, (text) => seen.push(`${label} ${text}`));
  await page.goto('/');
  return { label, context, page, errors: () => [...seen] };
}

/**
 * The phones a describe block's tests open (push each one): after every test they are closed,
 * and the test fails if any of them saw a console error or an uncaught exception.
 */
export function devicesClosedAfterEach(): Device[] {
  const devices: Device[] = [];
  test.afterEach(async () => {
    const opened = devices.splice(0);
    const errors = opened.flatMap((device) => device.errors());
    for (const device of opened) await device.context.close();
    expect(errors, 'console errors or uncaught exceptions').toEqual([]);
  });
  return devices;
}
