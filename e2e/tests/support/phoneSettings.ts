import type { BrowserContextOptions } from '@playwright/test';

/**
 * The phones' time zone: one where it is daytime now. From 6 pm local time the home screen
 * asks for the day's journal reminder, a notification of its own, so a journey that watches
 * the bell's dot would meet it only when run in the evening. A run that starts at 17:00 UTC or
 * later moves the phones west, to a zone where it is about noon on the same date.
 */
export function daytimeZone(now = new Date()): string {
  const hour = now.getUTCHours();
  // Etc/GMT+N is N hours behind UTC.
  return hour < 17 ? 'UTC' : `Etc/GMT+${hour - 12}`;
}

/** Every journey's phone: a mid-size handset, touch, reduced motion, the service worker on. */
export const PHONE_SETTINGS: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: daytimeZone(),
  reducedMotion: 'reduce',
  serviceWorkers: 'allow',
};
