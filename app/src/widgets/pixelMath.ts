/**
 * The arithmetic the pixel painters share (the mosaic backdrop and the home card's panel):
 * a fixed per-cell hash, clamps, the ease-in-out curve and colour mixing. All pure, so a
 * frame is the same on every run.
 */

/** A colour's red, green and blue channels, 0..255 (not rounded). */
export type Rgb = readonly [number, number, number];

export function fract(v: number): number {
  return v - Math.floor(v);
}

/** A fixed pseudo-random value in [0, 1) for a cell and a salt. */
export function hash01(x: number, y: number, k: number): number {
  return fract(Math.sin(127.1 * x + 311.7 * y + 74.7 * k) * 43758.5453123);
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

// The standard ease-in-out curve: cubic Bézier (0.42, 0) (0.58, 1).
const P1X = 0.42;
const P2X = 0.58;
function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}
function bezierSlope(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
}

/** The ease-in-out curve solved exactly (Newton's method on the Bézier's x). */
export function easeExact(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  let t = v;
  for (let i = 0; i < 12; i++) {
    const err = bezier(t, P1X, P2X) - v;
    if (Math.abs(err) < 1e-9) break;
    const slope = bezierSlope(t, P1X, P2X);
    if (slope < 1e-6) break;
    t = clamp01(t - err / slope);
  }
  return bezier(t, 0, 1);
}

// The curve is called several times per cell and frame: a table with linear
// interpolation keeps it within 1e-6 of the exact value at a fraction of the cost.
const EASE_STEPS = 2048;
const EASE_TABLE = new Float64Array(EASE_STEPS + 1);
for (let i = 0; i <= EASE_STEPS; i++) EASE_TABLE[i] = easeExact(i / EASE_STEPS);

/** The ease-in-out curve at v in [0, 1] (values outside are clamped). */
export function ease(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  const x = v * EASE_STEPS;
  const i = Math.floor(x);
  const a = EASE_TABLE[i] as number;
  const b = EASE_TABLE[i + 1] as number;
  return a + (b - a) * (x - i);
}

/** The colour a of the way from `from` to `to`, channel by channel (a in [0, 1]). */
export function mixRgb(from: Rgb, to: Rgb, a: number): Rgb {
  return [from[0] + (to[0] - from[0]) * a, from[1] + (to[1] - from[1]) * a, from[2] + (to[2] - from[2]) * a];
}
