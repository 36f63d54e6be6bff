/**
 * The arithmetic of the pixel mosaic backdrop: everything a cell looks like follows from
 * the phase and a fixed per-cell hash, so a frame is the same on every run and the loop
 * has no seam (every function of θ has period 2π).
 */

export type Rgb = readonly [number, number, number];

export const MOSAIC_PALETTE = {
  tealA: [0x2d, 0x72, 0x6b],
  tealB: [0x18, 0x4f, 0x4b],
  darkA: [0x10, 0x2d, 0x34],
  darkB: [0x07, 0x1c, 0x22],
  tealAccentA: [0x5c, 0xb6, 0xa5],
  white: [0xff, 0xff, 0xff],
} as const satisfies Record<string, Rgb>;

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

function clamp(v: number, lo: number, hi: number): number {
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

/** The ease-in-out curve at v in [0, 1]. */
export function ease(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  let t = v;
  for (let i = 0; i < 8; i++) {
    const err = bezier(t, P1X, P2X) - v;
    if (Math.abs(err) < 1e-7) break;
    const slope = bezierSlope(t, P1X, P2X);
    if (slope < 1e-6) break;
    t = clamp01(t - err / slope);
  }
  return bezier(t, 0, 1);
}

/** The loop duration in whole milliseconds: round(12000 / clamp(speed, 0.5, 3.0)). */
export function durationForSpeed(speed: number): number {
  return Math.round(12000 / clamp(speed, 0.5, 3.0));
}

/** The column count for a width: the given setting clamped to 40..80, else one per 18 px. */
export function mosaicColumnCount(width: number, columns?: number): number {
  const raw = columns ?? Math.round(width / 18);
  return clamp(raw, 40, 80);
}

/** The fixed random traits of one cell. */
export interface CellMeta {
  readonly phase: number;
  readonly alphaJitter: number;
  readonly toneShift: number;
  readonly darkWeight: number;
  readonly sparkleChance: number;
  readonly sparklePhase: number;
  readonly sparkleStrength: number;
}

export function cellMeta(c: number, r: number): CellMeta {
  return {
    phase: 2 * Math.PI * hash01(c, r, 11),
    alphaJitter: 0.1 + 0.2 * hash01(c, r, 12),
    toneShift: (hash01(c, r, 13) - 0.5) * 0.12,
    darkWeight: hash01(c, r, 14),
    sparkleChance: hash01(c, r, 15),
    sparklePhase: hash01(c, r, 16),
    sparkleStrength: 0.65 + 0.35 * hash01(c, r, 18),
  };
}

/** Everything of a frame that does not depend on the cell. */
export interface MosaicFrame {
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  /** Rows 0..rows are drawn; the last may run past the bottom. */
  readonly rows: number;
  readonly cellSize: number;
  readonly theta: number;
  readonly sA: number;
  readonly cB: number;
  readonly cK: number;
  readonly sK: number;
  readonly cK2: number;
  readonly sK2: number;
  readonly y0: number;
  readonly span: number;
  readonly band: number;
}

export function mosaicFrame(width: number, height: number, t: number, columns?: number): MosaicFrame {
  const cols = mosaicColumnCount(width, columns);
  const cellSize = width / cols;
  const theta = 2 * Math.PI * t;
  const kappa = theta + 0.16 * Math.sin(2 * theta + 0.7);
  const y0 = 0.13 * height;
  return {
    width,
    height,
    columns: cols,
    rows: Math.ceil(height / cellSize),
    cellSize,
    theta,
    sA: Math.sin(theta),
    cB: Math.cos(theta + 0.9),
    cK: Math.cos(kappa),
    sK: Math.sin(kappa),
    cK2: Math.cos(kappa - 0.7),
    sK2: Math.sin(kappa - 0.7),
    y0,
    span: Math.max(height - y0, 1),
    band: 0.085 * height,
  };
}

/** One cell of a frame: its fill, and the sparkle laid over it when it has one. */
export interface MosaicCell {
  readonly color: Rgb;
  /** The fill's opacity over white, in [0, 0.95]. */
  readonly opacity: number;
  readonly sparkle: { readonly color: Rgb; readonly opacity: number } | null;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** The cell at column c and row r, or null where it stays white (above the mosaic's edge). */
export function mosaicCell(f: MosaicFrame, c: number, r: number, m: CellMeta = cellMeta(c, r)): MosaicCell | null {
  const { width: w, height: h, cellSize: s, band, y0 } = f;
  const yTop = Math.round(r * s);
  const cy = yTop + s / 2;
  const dy = (cy - (y0 + (h - y0) * ((f.cB * 0.5 + 0.5) * 0.56 + 0.22))) / f.span;
  const xLeft = Math.round(c * s);
  const cx = xLeft + s / 2;

  const e1 = ease(clamp01(Math.abs(clamp01(cx / w) - 0.5) * 2));
  const edgeY = y0 + 0.1 * h * (1 - e1);
  if (cy < edgeY - band) return null;
  const fadeIn = ease(clamp01((cy - (edgeY - band)) / (2 * band)));

  const sx = cx / w - 0.5;
  const curve = Math.pow(1.9 * Math.abs(sx), 1.6);
  const vBand = ease(clamp01(Math.abs(cy - (0.6 * h + 0.13 * h * curve)) / (0.22 * h)));
  const hole = Math.max(0, Math.min((1 - vBand) * Math.exp(-((sx / 0.34) ** 2)) * 0.55, 0.55));
  const edgeBoost = clamp01((Math.abs(sx) - 0.22) / 0.38);
  const depth = ease(clamp01((cy - edgeY) / (h - edgeY)));

  const dx = (cx - w * ((f.sA * 0.5 + 0.5) * 0.6 + 0.2)) / w;
  const dist = Math.sqrt(dx * dx + dy * dy);
  const glow = clamp01(
    0.72 * Math.exp(-((dist / 0.18) ** 2)) +
      0.28 * Math.exp(-(((dx * f.cK + dy * f.sK + 0.1) / 0.25) ** 2)) * Math.exp(-((dist / 0.42) ** 2)),
  );

  const twinkle = ease(Math.sin(f.theta + m.phase) * 0.5 + 0.5);
  const tone = clamp01(0.38 * depth + 0.3 + 0.28 * glow + m.toneShift);
  const dark = clamp(
    (Math.sin(f.theta + 6.4 * dx - 4.7 * dy + m.phase) * 0.5 + 0.5) * (0.26 * m.darkWeight + 0.12) * (1 - 0.25 * twinkle),
    0,
    0.38,
  );
  const sheen = clamp01((dx * f.cK2 + dy * f.sK2) * 0.5 + 0.5);
  const alpha = clamp01(
    (0.52 * depth + 0.4) *
      (0.12 * glow + 0.86 + 0.22 * (sheen - 0.5)) *
      (0.2 * twinkle + 0.86) *
      (m.alphaJitter + 0.92) *
      fadeIn *
      (1 - hole) *
      (1 + 0.18 * edgeBoost),
  );

  const P = MOSAIC_PALETTE;
  const color = mix(mix(P.tealA, P.tealB, tone), mix(P.darkA, P.darkB, tone), dark);
  const opacity = clamp(alpha * 0.9 * (0.9 - 0.2 * dark), 0, 0.95);

  let sparkle: MosaicCell['sparkle'] = null;
  if (m.sparkleChance > 0.986 && fadeIn > 0.3) {
    const pulse = clamp01(
      0.72 * (Math.sin(2 * f.theta + 2 * Math.PI * m.sparklePhase) * 0.5 + 0.5) +
        0.28 * (Math.sin(3 * f.theta + 1.3 * m.phase) * 0.5 + 0.5),
    );
    const spark = clamp01(Math.pow(pulse, 3.4) * m.sparkleStrength * (1 - hole) * (0.65 * fadeIn + 0.35));
    if (spark > 0.001) {
      sparkle = { color: mix(P.tealAccentA, P.white, spark), opacity: Math.min(0.11 * spark + 0.015, 0.12) };
    }
  }
  return { color, opacity, sparkle };
}

/** The cell's final colour on the white field, channels 0..255 (not rounded). */
export function compositeOverWhite(cell: MosaicCell | null): Rgb {
  if (!cell) return MOSAIC_PALETTE.white;
  const over = (base: Rgb, top: Rgb, a: number): Rgb => [
    base[0] + (top[0] - base[0]) * a,
    base[1] + (top[1] - base[1]) * a,
    base[2] + (top[2] - base[2]) * a,
  ];
  const filled = over(MOSAIC_PALETTE.white, cell.color, cell.opacity);
  return cell.sparkle ? over(filled, cell.sparkle.color, cell.sparkle.opacity) : filled;
}
