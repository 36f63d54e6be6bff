/**
 * The arithmetic of the home card's pixel panel: a soft field of pale teal cells over the right
 * part of the "today" card, shimmering with the phase. Every value of a cell follows from the phase
 * and fixed per-cell hashes, so a frame is the same on every run and the 6.2-second loop has no seam
 * (every function of the phase angle has period 2π).
 */
import { clamp01, ease, hash01, type Rgb } from '../../widgets/mosaicMath';

/** One loop of the shimmer that drives the panel and the floating pet. */
export const SHIMMER_PERIOD_MS = 6200;

export const PANEL_COLORS = {
  low: [0xbf, 0xda, 0xd3],
  high: [0x7f, 0xae, 0x9f],
  sparkle: [0xa1, 0xe0, 0xc6],
  white: [0xff, 0xff, 0xff],
} as const satisfies Record<string, Rgb>;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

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

function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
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
