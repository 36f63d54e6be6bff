/**
 * The arithmetic of the home card's pixel panel: a soft field of pale teal cells over the right
 * part of the "today" card, shimmering with the phase. Every value of a cell follows from the phase
 * and fixed per-cell hashes, so a frame is the same on every run and the 6.2-second loop has no seam
 * (every function of the phase angle has period 2π).
 */
import { clamp, clamp01, ease, hash01, mixRgb, type Rgb } from '../../widgets/pixelMath';

/** One loop of the shimmer that drives the panel and the floating pet. */
export const SHIMMER_PERIOD_MS = 6200;

export const PANEL_COLORS = {
  low: [0xbf, 0xda, 0xd3],
  high: [0x7f, 0xae, 0x9f],
  sparkle: [0xa1, 0xe0, 0xc6],
  white: [0xff, 0xff, 0xff],
} as const satisfies Record<string, Rgb>;

/** Everything of a frame that does not depend on the cell. */
export interface PanelFrame {
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  /** Rows 0..rows are drawn, one more than fit. */
  readonly rows: number;
  readonly cellSize: number;
  /** 2π × the shimmer value. */
  readonly d: number;
  readonly sinD: number;
  /** The glow centre's height, in pixels. */
  readonly glowY: number;
  /** The glow centre's x, in pixels. */
  readonly glowX: number;
}

/** The column count for a card width: one per 4 px, kept to 28..72. */
export function panelColumnCount(width: number): number {
  return clamp(Math.round(width / 4), 28, 72);
}

/** The frame's layout and phase values for a card of width × height at shimmer value `shimmer` in [0, 1). */
export function panelFrame(width: number, height: number, shimmer: number): PanelFrame {
  const columns = panelColumnCount(width);
  const cellSize = width / columns;
  const d = 2 * Math.PI * shimmer;
  const sinD = Math.sin(d);
  return {
    width,
    height,
    columns,
    rows: Math.ceil(height / cellSize),
    cellSize,
    d,
    sinD,
    glowY: height * ((Math.cos(d + 0.8) * 0.5 + 0.5) * 0.4 + 0.3),
    glowX: width * ((sinD * 0.5 + 0.5) * 0.58 + 0.22),
  };
}

/** The five fixed hashes of a cell (h1..h5). */
export type CellHashes = readonly [number, number, number, number, number];

export function cellHashes(c: number, r: number): CellHashes {
  return [hash01(c, r, 1), hash01(c, r, 2), hash01(c, r, 3), hash01(c, r, 4), hash01(c, r, 5)];
}

/** One drawn cell: its fill, and the sparkle laid over it when it has one. */
export interface PanelCell {
  readonly color: Rgb;
  /** Opacity of the fill, in [0, 0.45]. */
  readonly opacity: number;
  readonly sparkle: { readonly color: Rgb; readonly opacity: number } | null;
}

/**
 * The cell at column c and row r, or null where the panel leaves the card bare (left of the
 * panel's wavy edge).
 */
export function panelCell(f: PanelFrame, c: number, r: number, hashes: CellHashes = cellHashes(c, r)): PanelCell | null {
  const { width: w, height: h, cellSize: b, columns: C, rows: n, d } = f;
  const top = Math.round(r * b);
  const bottom = Math.round((r + 1) * b);
  const cy = (top + bottom) / 2;
  const yy = clamp01(cy / h);
  const dyyRoot = (cy - f.glowY) / Math.max(h, 1);
  const dyy = dyyRoot * dyyRoot;

  const left = Math.round(c * b);
  const right = Math.round((c + 1) * b);
  const cx = (left + right) / 2;

  const edge = Math.round((0.47 * w + Math.sin(Math.PI * yy) * 0.07 * w) / b);
  const m = clamp01((cx - edge * b + 2.2 * b) / (2.2 * b));
  if (m === 0) return null;

  const [h1, h2, h3, h4, h5] = hashes;
  const F = r / (n + 1);
  const s3 = Math.sin((4.8 * c) / C + 3.7 * F + 2 * Math.PI * h1 + d);
  const c2 = Math.cos((6.9 * c) / C - 2.9 * F - 2 * Math.PI * h2 + 2 * d);
  const mix = 0.58 * (s3 * 0.5 + 0.5) + 0.42 * (c2 * 0.5 + 0.5);

  const dx = (cx - f.glowX) / w;
  const dist = Math.sqrt(dx * dx + dyy) / 0.33;
  const glow = Math.exp(-(dist * dist));

  const tw = ease(Math.sin(d + 2 * Math.PI * h1) * 0.5 + 0.5);
  const pk = Math.pow(Math.sin(2 * d + 2 * Math.PI * h2) * 0.5 + 0.5, 3.6);
  const I = clamp01(0.48 * tw + 0.22 + 0.35 * pk + 0.2 * glow);
  const J = clamp01(0.28 * F + 0.72);

  const color = mixRgb(PANEL_COLORS.low, PANEL_COLORS.high, mix);
  const opacity = Math.min((0.18 * mix + 0.05) * I * J * 1.55, 0.45) * m;

  let sparkle: PanelCell['sparkle'] = null;
  if (h3 > 0.982) {
    const S = clamp01(
      0.7 * (Math.sin(2 * d + 2 * Math.PI * h4) * 0.5 + 0.5) + 0.3 * (Math.sin(3 * d + 1.2 * 2 * Math.PI * h1) * 0.5 + 0.5),
    );
    const X = clamp01(Math.pow(S, 4) * (0.45 * h5 + 0.55) * I) * m;
    if (X > 0.07) {
      sparkle = { color: mixRgb(PANEL_COLORS.sparkle, PANEL_COLORS.white, X), opacity: Math.min((0.14 * X + 0.04) * 1.55, 0.24) };
    }
  }
  return { color, opacity, sparkle };
}

/**
 * The cell as one straight (not premultiplied) RGBA pixel over a transparent card: the fill,
 * then the sparkle drawn over it with source-over. Channels 0..255, not rounded.
 */
export function panelCellRgba(cell: PanelCell | null): readonly [number, number, number, number] {
  if (!cell) return [0, 0, 0, 0];
  const a1 = cell.opacity;
  if (!cell.sparkle) return [cell.color[0], cell.color[1], cell.color[2], a1 * 255];
  const a2 = cell.sparkle.opacity;
  const out = a2 + a1 * (1 - a2);
  if (out === 0) return [0, 0, 0, 0];
  const channel = (base: number, top: number): number => (top * a2 + base * a1 * (1 - a2)) / out;
  return [
    channel(cell.color[0], cell.sparkle.color[0]),
    channel(cell.color[1], cell.sparkle.color[1]),
    channel(cell.color[2], cell.sparkle.color[2]),
    out * 255,
  ];
}

/**
 * Per-cell constants of one panel layout (columns × drawn rows), for `fillPanelImage`: the
 * cell's hashes and the sines and cosines of its fixed phase offsets, so that a frame needs only
 * multiplications for them (sin(a + d) = sin a·cos d + cos a·sin d).
 */
export interface PanelCellTable {
  readonly columns: number;
  /** Drawn rows: the frame's `rows` + 1. */
  readonly drawnRows: number;
  readonly h1: Float64Array;
  readonly h3: Float64Array;
  readonly h4: Float64Array;
  readonly h5: Float64Array;
  /** sin and cos of 2π·h1 (the twinkle) and 2π·h2 (the peak). */
  readonly sinA1: Float64Array;
  readonly cosA1: Float64Array;
  readonly sinA2: Float64Array;
  readonly cosA2: Float64Array;
  /** sin and cos of 4.8·c/C + 3.7·F + 2π·h1 and of 6.9·c/C − 2.9·F − 2π·h2 (the two waves of `mix`). */
  readonly sinP3: Float64Array;
  readonly cosP3: Float64Array;
  readonly sinP2: Float64Array;
  readonly cosP2: Float64Array;
}

export function panelCellTable(columns: number, rows: number): PanelCellTable {
  const drawnRows = rows + 1;
  const size = columns * drawnRows;
  const arrays = () => new Float64Array(size);
  const t = {
    columns,
    drawnRows,
    h1: arrays(),
    h3: arrays(),
    h4: arrays(),
    h5: arrays(),
    sinA1: arrays(),
    cosA1: arrays(),
    sinA2: arrays(),
    cosA2: arrays(),
    sinP3: arrays(),
    cosP3: arrays(),
    sinP2: arrays(),
    cosP2: arrays(),
  };
  for (let r = 0; r < drawnRows; r++) {
    const F = r / (rows + 1);
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      const [h1, h2, h3, h4, h5] = cellHashes(c, r);
      const a1 = 2 * Math.PI * h1;
      const a2 = 2 * Math.PI * h2;
      const p3 = (4.8 * c) / columns + 3.7 * F + a1;
      const p2 = (6.9 * c) / columns - 2.9 * F - a2;
      t.h1[i] = h1;
      t.h3[i] = h3;
      t.h4[i] = h4;
      t.h5[i] = h5;
      t.sinA1[i] = Math.sin(a1);
      t.cosA1[i] = Math.cos(a1);
      t.sinA2[i] = Math.sin(a2);
      t.cosA2[i] = Math.cos(a2);
      t.sinP3[i] = Math.sin(p3);
      t.cosP3[i] = Math.cos(p3);
      t.sinP2[i] = Math.sin(p2);
      t.cosP2[i] = Math.cos(p2);
    }
  }
  return t;
}

const [LOW_R, LOW_G, LOW_B] = PANEL_COLORS.low;
const [HIGH_R, HIGH_G, HIGH_B] = PANEL_COLORS.high;
const [SPARK_R, SPARK_G, SPARK_B] = PANEL_COLORS.sparkle;

/**
 * Writes a whole frame as straight RGBA pixels, one per cell (row-major, `table.columns` wide):
 * the values of `panelCell` and `panelCellRgba`, with the per-row, per-column and per-cell
 * constants taken out of the inner loop. The glow is separable: exp(−(dx² + dyy)/σ²) is a column
 * factor times a row factor.
 */
export function fillPanelImage(f: PanelFrame, table: PanelCellTable, data: Uint8ClampedArray): void {
  const { width: w, height: h, cellSize: b, columns: C, d } = f;
  const cosD = Math.cos(d);
  const sinD = f.sinD;
  const cos2D = Math.cos(2 * d);
  const sin2D = Math.sin(2 * d);
  const sigma2 = 0.33 * 0.33;
  const cx = new Float64Array(C);
  const columnGlow = new Float64Array(C);
  for (let c = 0; c < C; c++) {
    const x = (Math.round(c * b) + Math.round((c + 1) * b)) / 2;
    cx[c] = x;
    const dx = (x - f.glowX) / w;
    columnGlow[c] = Math.exp(-(dx * dx) / sigma2);
  }
  const rows = table.drawnRows;
  for (let r = 0; r < rows; r++) {
    const cy = (Math.round(r * b) + Math.round((r + 1) * b)) / 2;
    const yy = clamp01(cy / h);
    const dyyRoot = (cy - f.glowY) / Math.max(h, 1);
    const rowGlow = Math.exp(-(dyyRoot * dyyRoot) / sigma2);
    const edge = Math.round((0.47 * w + Math.sin(Math.PI * yy) * 0.07 * w) / b);
    const edgeStart = edge * b - 2.2 * b;
    const J = clamp01(0.28 * (r / rows) + 0.72);
    for (let c = 0; c < C; c++) {
      const i = r * C + c;
      const o = i * 4;
      const m = clamp01(((cx[c] ?? 0) - edgeStart) / (2.2 * b));
      if (m === 0) {
        data[o] = 0;
        data[o + 1] = 0;
        data[o + 2] = 0;
        data[o + 3] = 0;
        continue;
      }
      const s3 = (table.sinP3[i] ?? 0) * cosD + (table.cosP3[i] ?? 0) * sinD;
      const c2 = (table.cosP2[i] ?? 0) * cos2D - (table.sinP2[i] ?? 0) * sin2D;
      const mix = 0.58 * (s3 * 0.5 + 0.5) + 0.42 * (c2 * 0.5 + 0.5);
      const glow = (columnGlow[c] ?? 0) * rowGlow;
      const tw = ease((sinD * (table.cosA1[i] ?? 0) + cosD * (table.sinA1[i] ?? 0)) * 0.5 + 0.5);
      const peakBase = (sin2D * (table.cosA2[i] ?? 0) + cos2D * (table.sinA2[i] ?? 0)) * 0.5 + 0.5;
      const pk = peakBase > 0 ? Math.pow(peakBase, 3.6) : 0;
      const I = clamp01(0.48 * tw + 0.22 + 0.35 * pk + 0.2 * glow);
      const a1 = Math.min((0.18 * mix + 0.05) * I * J * 1.55, 0.45) * m;
      let red = LOW_R + (HIGH_R - LOW_R) * mix;
      let green = LOW_G + (HIGH_G - LOW_G) * mix;
      let blue = LOW_B + (HIGH_B - LOW_B) * mix;
      let alpha = a1;
      const h3 = table.h3[i] ?? 0;
      if (h3 > 0.982) {
        const h1 = table.h1[i] ?? 0;
        const S = clamp01(
          0.7 * (Math.sin(2 * d + 2 * Math.PI * (table.h4[i] ?? 0)) * 0.5 + 0.5) +
            0.3 * (Math.sin(3 * d + 1.2 * 2 * Math.PI * h1) * 0.5 + 0.5),
        );
        const X = clamp01(Math.pow(S, 4) * (0.45 * (table.h5[i] ?? 0) + 0.55) * I) * m;
        if (X > 0.07) {
          const a2 = Math.min((0.14 * X + 0.04) * 1.55, 0.24);
          const out = a2 + a1 * (1 - a2);
          const keep = a1 * (1 - a2);
          red = ((SPARK_R + (255 - SPARK_R) * X) * a2 + red * keep) / out;
          green = ((SPARK_G + (255 - SPARK_G) * X) * a2 + green * keep) / out;
          blue = ((SPARK_B + (255 - SPARK_B) * X) * a2 + blue * keep) / out;
          alpha = out;
        }
      }
      data[o] = red;
      data[o + 1] = green;
      data[o + 2] = blue;
      data[o + 3] = alpha * 255;
    }
  }
}
