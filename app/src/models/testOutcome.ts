import type { TestLevel } from './testData';

/**
 * The level of a test's total: above 20 "high", above 10 "moderate", else "low".
 *
 * @example testLevel(10) // 'low'; testLevel(11) // 'moderate'; testLevel(21) // 'high'
 */
export function testLevel(total: number): TestLevel {
  if (total > 20) return 'high';
  if (total > 10) return 'moderate';
  return 'low';
}

/**
 * The result's heading: the level's word and the first word of the test's title.
 *
 * @example resultHeading('Self-esteem Test', 'high') // 'Strong Self-esteem'
 */
export function resultHeading(title: string, level: string): string {
  const word = level === 'low' ? 'Mild' : level === 'moderate' ? 'Moderate' : 'Strong';
  return `${word} ${title.split(' ')[0] ?? ''}`;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The colour (0xAARRGGBB) with red, green and blue each times 0.88, rounded; alpha kept.
 *
 * @example darken(0xfff49a5a) // 0xffd7884f
 */
export function darken(color: number): number {
  const alpha = (color >>> 24) & 0xff;
  const channel = (shift: number): number => roundHalfAway(((color >>> shift) & 0xff) * 0.88);
  return ((alpha << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * A 0xAARRGGBB colour as CSS, with its alpha times `opacity`.
 *
 * @example cssColor(0xff78a8e6, 0.16) // 'rgb(120 168 230 / 0.16)'
 */
export function cssColor(color: number, opacity = 1): string {
  const alpha = (((color >>> 24) & 0xff) / 255) * opacity;
  return `rgb(${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff} / ${Number(alpha.toFixed(4))})`;
}

/** Which tests' "high" level offers a psychiatrist and crisis help under the result. */
export const TESTS_OFFERING_HELP: ReadonlySet<string> = new Set(['stress', 'anxiety', 'depression']);
