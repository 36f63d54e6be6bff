/*
 * Checks that motion is reduced on request, and also when no preference can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion } from '../../src/platform/motion';
import { stubMotionPreference } from '../motionPreference';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('prefersReducedMotion', () => {
  it.each<[string, 'reduce' | 'no-preference' | null, boolean]>([
    ['asked for less motion', 'reduce', true],
    ['asked for nothing', 'no-preference', false],
    ['where the browser cannot tell, holds still', null, true],
  ])('%s', (_case, preference, expected) => {
    // For null nothing is stubbed, so the function meets the bare test environment.
    if (preference) stubMotionPreference(preference);
    expect(prefersReducedMotion()).toBe(expected);
  });
});
