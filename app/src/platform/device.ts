/**
 * What the phone says about itself that services may read: its storage, its languages and its
 * time zone. Each answers with nothing rather than failing where a browser keeps it back.
 */

/** The part of the Web Storage API the app's small device stores need. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The device's local storage, or null where there is none or the site may not use it. */
export function deviceStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off for the site; callers then work without it.
    return null;
  }
}

/** The browser's languages in order of preference, e.g. ["en-GB", "en"]. */
export function deviceLocaleTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages.length > 0) return navigator.languages;
  return navigator.language === '' ? [] : [navigator.language];
}

/** The phone's IANA time zone, e.g. "Europe/London"; "" when the browser does not say. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return '';
  }
}
