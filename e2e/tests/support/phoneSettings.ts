import type { BrowserContextOptions } from '@playwright/test';

/**
 * A time zone in which it is now `hour` o'clock (Etc/GMT-14 … Etc/GMT+12, so whole hours
 * only). Around noon the local date is today's date in UTC.
 */
export function zoneWhereItIs(hour: number, now = new Date()): string {
  let offset = hour - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // Etc/GMT+N is N hours behind UTC.
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * Every journey's phone: a mid-size handset, touch, reduced motion, the service worker on, and
 * a local time about noon. From 6 pm local time the home screen asks for the day's journal
 * reminder, a notification of its own, so a journey that watches the bell's dot would meet it
 * only when run in the evening; the reminder's own journey sets an evening zone.
 */
export const PHONE_SETTINGS: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: zoneWhereItIs(12),
  reducedMotion: 'reduce',
  serviceWorkers: 'allow',
};
