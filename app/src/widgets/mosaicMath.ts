/**
 * The arithmetic of the pixel mosaic backdrop: everything a cell looks like follows from
 * the phase and a fixed per-cell hash, so a frame is the same on every run and the loop
 * has no seam (every function of θ has period 2π).
 */
import { clamp, clamp01, ease, hash01, mixRgb, type Rgb } from './pixelMath';

export const MOSAIC_PALETTE = {
  tealA: [0x2d, 0x72, 0x6b],
  tealB: [0x18, 0x4f, 0x4b],
  darkA: [0x10, 0x2d, 0x34],
  darkB: [0x07, 0x1c, 0x22],
  tealAccentA: [0x5c, 0xb6, 0xa5],
  white: [0xff, 0xff, 0xff],
} as const satisfies Record<string, Rgb>;

// exp(−q) for q ≥ 0 by table: Math.exp alone was half of a frame's arithmetic. Within
// 5e-7 of the exact value; below e^−16 (1.1e-7) it answers 0.
const EXP_RANGE = 16;
const EXP_STEPS = 8192;
const EXP_TABLE = new Float64Array(EXP_STEPS + 1);
for (let i = 0; i <= EXP_STEPS; i++) EXP_TABLE[i] = Math.exp(-(i * EXP_RANGE) / EXP_STEPS);

/** exp(−q) for q ≥ 0. */
export function expNeg(q: number): number {
  if (q <= 0) return 1;
  if (q >= EXP_RANGE) return 0;
  const x = (q * EXP_STEPS) / EXP_RANGE;
  const i = Math.floor(x);
  const a = EXP_TABLE[i] as number;
  const b = EXP_TABLE[i + 1] as number;
  return a + (b - a) * (x - i);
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
  /** sin and cos of `phase`, kept so that a frame needs no trigonometry per cell. */
  readonly sinPhase: number;
  readonly cosPhase: number;
}

export function cellMeta(c: number, r: number): CellMeta {
  const phase = 2 * Math.PI * hash01(c, r, 11);
  return {
    phase,
    sinPhase: Math.sin(phase),
    cosPhase: Math.cos(phase),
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
  readonly sinTheta: number;
  readonly cosTheta: number;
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
    sinTheta: Math.sin(theta),
    cosTheta: Math.cos(theta),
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

/**
 * One cell's values, written in place so that a frame allocates nothing per cell.
 * Channels are 0..255 and not rounded.
 */
export interface MosaicCellValues {
  r: number;
  g: number;
  b: number;
  /** The fill's opacity over white, in [0, 0.95]. */
  opacity: number;
  hasSparkle: boolean;
  sparkleR: number;
  sparkleG: number;
  sparkleB: number;
  sparkleOpacity: number;
}

export function emptyCellValues(): MosaicCellValues {
  return { r: 0, g: 0, b: 0, opacity: 0, hasSparkle: false, sparkleR: 0, sparkleG: 0, sparkleB: 0, sparkleOpacity: 0 };
}

const P = MOSAIC_PALETTE;

/** What the per-cell rules need of a column, the same for every row of a frame. */
export interface ColumnValues {
  readonly edgeY: number;
  readonly sx: number;
  /** The band's centre height at this column: 0.6·h + 0.13·h·curve. */
  readonly bandCentre: number;
  /** exp(−(sx / 0.34)²), the clearing's horizontal falloff. */
  readonly holeFalloff: number;
  readonly edgeBoost: number;
  readonly dx: number;
  /** exp(−dx² / 0.18²) and exp(−dx² / 0.42²): the glow's terms split by axis. */
  readonly glowX1: number;
  readonly glowX3: number;
  readonly sinX: number;
  readonly cosX: number;
}

/** What the per-cell rules need of a row. */
export interface RowValues {
  readonly cy: number;
  readonly dy: number;
  readonly glowY1: number;
  readonly glowY3: number;
  readonly sinY: number;
  readonly cosY: number;
}

export function columnValues(f: MosaicFrame, c: number): ColumnValues {
  const { width: w, height: h } = f;
  const cx = Math.round(c * f.cellSize) + f.cellSize / 2;
  const e1 = ease(clamp01(Math.abs(clamp01(cx / w) - 0.5) * 2));
  const sx = cx / w - 0.5;
  const curve = Math.pow(1.9 * Math.abs(sx), 1.6);
  const sxr = sx / 0.34;
  const dx = (cx - w * ((f.sA * 0.5 + 0.5) * 0.6 + 0.2)) / w;
  // The dark wave's angle θ + 6.4·dx − 4.7·dy + phase is split into a column part (with θ) and a row part.
  const ax = f.theta + 6.4 * dx;
  return {
    edgeY: f.y0 + 0.1 * h * (1 - e1),
    sx,
    bandCentre: 0.6 * h + 0.13 * h * curve,
    holeFalloff: Math.exp(-(sxr * sxr)),
    edgeBoost: clamp01((Math.abs(sx) - 0.22) / 0.38),
    dx,
    glowX1: Math.exp(-(dx * dx) / (0.18 * 0.18)),
    glowX3: Math.exp(-(dx * dx) / (0.42 * 0.42)),
    sinX: Math.sin(ax),
    cosX: Math.cos(ax),
  };
}

export function rowValues(f: MosaicFrame, r: number): RowValues {
  const cy = Math.round(r * f.cellSize) + f.cellSize / 2;
  const dy = (cy - (f.y0 + (f.height - f.y0) * ((f.cB * 0.5 + 0.5) * 0.56 + 0.22))) / f.span;
  const ay = -4.7 * dy;
  return {
    cy,
    dy,
    glowY1: Math.exp(-(dy * dy) / (0.18 * 0.18)),
    glowY3: Math.exp(-(dy * dy) / (0.42 * 0.42)),
    sinY: Math.sin(ay),
    cosY: Math.cos(ay),
  };
}

/**
 * The per-cell rules: writes the cell of `col` and `row` into `out` and returns true, or
 * returns false where the cell stays white (more than a band above the mosaic's edge).
 * Exponentials and sines of sums are taken apart by axis (exp(a+b) = exp a · exp b,
 * sin(a+b) = sin a cos b + cos a sin b), which changes no value beyond rounding.
 */
export function writeMosaicCell(f: MosaicFrame, col: ColumnValues, row: RowValues, m: CellMeta, out: MosaicCellValues): boolean {
  const { height: h, band } = f;
  const { cy, dy } = row;
  const { edgeY, dx } = col;
  if (cy < edgeY - band) return false;
  const fadeIn = ease(clamp01((cy - (edgeY - band)) / (2 * band)));
  const vBand = ease(clamp01(Math.abs(cy - col.bandCentre) / (0.22 * h)));
  const hole = Math.max(0, Math.min((1 - vBand) * col.holeFalloff * 0.55, 0.55));
  const depth = ease(clamp01((cy - edgeY) / (h - edgeY)));

  const d2 = (dx * f.cK + dy * f.sK + 0.1) / 0.25;
  const glow = clamp01(0.72 * col.glowX1 * row.glowY1 + 0.28 * expNeg(d2 * d2) * col.glowX3 * row.glowY3);

  // sin(θ + phase)
  const sinThetaPhase = f.sinTheta * m.cosPhase + f.cosTheta * m.sinPhase;
  const twinkle = ease(sinThetaPhase * 0.5 + 0.5);
  const tone = clamp01(0.38 * depth + 0.3 + 0.28 * glow + m.toneShift);
  // sin((θ + 6.4·dx) + (−4.7·dy) + phase)
  const sinXY = col.sinX * row.cosY + col.cosX * row.sinY;
  const cosXY = col.cosX * row.cosY - col.sinX * row.sinY;
  const sinWave = sinXY * m.cosPhase + cosXY * m.sinPhase;
  const dark = clamp((sinWave * 0.5 + 0.5) * (0.26 * m.darkWeight + 0.12) * (1 - 0.25 * twinkle), 0, 0.38);
  const sheen = clamp01((dx * f.cK2 + dy * f.sK2) * 0.5 + 0.5);
  const alpha = clamp01(
    (0.52 * depth + 0.4) *
      (0.12 * glow + 0.86 + 0.22 * (sheen - 0.5)) *
      (0.2 * twinkle + 0.86) *
      (m.alphaJitter + 0.92) *
      fadeIn *
      (1 - hole) *
      (1 + 0.18 * col.edgeBoost),
  );

  // mix(mix(tealA, tealB, tone), mix(darkA, darkB, tone), dark), channel by channel.
  const tr = P.tealA[0] + (P.tealB[0] - P.tealA[0]) * tone;
  const tg = P.tealA[1] + (P.tealB[1] - P.tealA[1]) * tone;
  const tb = P.tealA[2] + (P.tealB[2] - P.tealA[2]) * tone;
  const kr = P.darkA[0] + (P.darkB[0] - P.darkA[0]) * tone;
  const kg = P.darkA[1] + (P.darkB[1] - P.darkA[1]) * tone;
  const kb = P.darkA[2] + (P.darkB[2] - P.darkA[2]) * tone;
  out.r = tr + (kr - tr) * dark;
  out.g = tg + (kg - tg) * dark;
  out.b = tb + (kb - tb) * dark;
  out.opacity = clamp(alpha * 0.9 * (0.9 - 0.2 * dark), 0, 0.95);

  out.hasSparkle = false;
  if (m.sparkleChance > 0.986 && fadeIn > 0.3) {
    const pulse = clamp01(
      0.72 * (Math.sin(2 * f.theta + 2 * Math.PI * m.sparklePhase) * 0.5 + 0.5) +
        0.28 * (Math.sin(3 * f.theta + 1.3 * m.phase) * 0.5 + 0.5),
    );
    const spark = clamp01(Math.pow(pulse, 3.4) * m.sparkleStrength * (1 - hole) * (0.65 * fadeIn + 0.35));
    if (spark > 0.001) {
      out.hasSparkle = true;
      out.sparkleR = P.tealAccentA[0] + (255 - P.tealAccentA[0]) * spark;
      out.sparkleG = P.tealAccentA[1] + (255 - P.tealAccentA[1]) * spark;
      out.sparkleB = P.tealAccentA[2] + (255 - P.tealAccentA[2]) * spark;
      out.sparkleOpacity = Math.min(0.11 * spark + 0.015, 0.12);
    }
  }
  return true;
}

/** The cell at column c and row r, or null where it stays white. */
export function mosaicCell(f: MosaicFrame, c: number, r: number, m: CellMeta = cellMeta(c, r)): MosaicCell | null {
  const v = emptyCellValues();
  if (!writeMosaicCell(f, columnValues(f, c), rowValues(f, r), m, v)) return null;
  return {
    color: [v.r, v.g, v.b],
    opacity: v.opacity,
    sparkle: v.hasSparkle ? { color: [v.sparkleR, v.sparkleG, v.sparkleB], opacity: v.sparkleOpacity } : null,
  };
}

/** The cell's final colour on the white field, channels 0..255 (not rounded). */
export function compositeOverWhite(cell: MosaicCell | null): Rgb {
  if (!cell) return MOSAIC_PALETTE.white;
  const filled = mixRgb(MOSAIC_PALETTE.white, cell.color, cell.opacity);
  return cell.sparkle ? mixRgb(filled, cell.sparkle.color, cell.sparkle.opacity) : filled;
}
