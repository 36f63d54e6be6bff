import { vi } from 'vitest';

/**
 * Stands in for the browser's motion setting (the test DOM has no `matchMedia`, which the
 * app reads as "reduce"). Undo with `vi.unstubAllGlobals()`.
 */
export function stubMotionPreference(preference: 'reduce' | 'no-preference'): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === `(prefers-reduced-motion: ${preference})`,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}
