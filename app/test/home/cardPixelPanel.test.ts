/*
 * Checks the pixel panel's maths without a canvas. A frame is computed from width, height and
 * shimmer, then each cell is derived from that frame plus its column and row. The per-cell
 * function is the reference: the bulk painter, which fills a byte buffer from a precomputed table,
 * is compared with it cell by cell. The shimmer is a loop phase, so 0 and 1 must look alike.
 */
import { describe, expect, it } from 'vitest';
import {
  cellHashes,
  fillPanelImage,
  panelCell,
  panelCellTable,
  panelCellRgba,
  panelColumnCount,
  panelFrame,
  PANEL_COLORS,
} from '../../src/features/home/cardPixelPanelMath';
import { petOffset } from '../../src/features/home/TodayVibeCard';

// The home card at a 390-wide phone: 350 × 170.
const W = 350;
const H = 170;

/**
 * Row by row, with `r <= f.rows` because one extra row is drawn. At 350 × 170 a cell is 350 / 72 ≈
 * 4.86 wide, so `rows` is 35 and the result holds 72 × 36 = 2592 cells. Bare cells are kept as
 * null.
 */
function everyCell(shimmer: number) {
  const f = panelFrame(W, H, shimmer);
  const cells = [];
  for (let r = 0; r <= f.rows; r++) for (let c = 0; c < f.columns; c++) cells.push({ c, r, cell: panelCell(f, c, r) });
  return { f, cells };
}

describe('pixel panel layout', () => {
  // The cases fit one column per 4 px, held between 28 and 72: 200 / 4 = 50, 300 / 4 = 75 is cut
  // to 72, and 100 / 4 = 25 is raised to 28.
  it.each([
    [350, 72],
    [300, 72],
    [200, 50],
    [100, 28],
    [20, 28],
  ])('a %d-wide card has %d columns', (width, columns) => {
    expect(panelColumnCount(width)).toBe(columns);
  });

  it('draws one row more than fit', () => {
    const f = panelFrame(W, H, 0);
    expect(f.cellSize).toBeCloseTo(W / 72);
    expect(f.rows).toBe(Math.ceil(H / (W / 72)));
    expect(everyCell(0).cells).toHaveLength(72 * (f.rows + 1));
  });

  it('leaves the left part of the card bare and covers the right edge in every row', () => {
    const { f, cells } = everyCell(0.3);
    for (let r = 0; r <= f.rows; r++) {
      const row = cells.filter((x) => x.r === r);
      // With 72 columns, floor(72 × 0.3) = 21, so columns 0 to 20 must be bare. The last five, 67
      // to 71, must be drawn.
      expect(row.slice(0, Math.floor(f.columns * 0.3)).every((x) => x.cell === null)).toBe(true);
      expect(row.slice(-5).every((x) => x.cell !== null)).toBe(true);
    }
  });

  it('fades the cells in over the panel edge (weight between 0 and 1)', () => {
    const f = panelFrame(W, H, 0);
    const r = 0;
    const row = Array.from({ length: f.columns }, (_, c) => panelCell(f, c, r));
    const first = row.findIndex((cell) => cell !== null);
    // The first drawn cells have a weight below 1, so they are fainter than the fill cap allows.
    const firstCell = row[first];
    expect(firstCell).not.toBeNull();
    // 0.23 × 1.55 = 0.3565, which is under the 0.45 cap. The first cell must therefore stay below
    // about 0.178.
    const limit = Math.min((0.18 * 1 + 0.05) * 1 * 1 * 1.55, 0.45);
    expect(firstCell?.opacity ?? 1).toBeLessThan(limit * 0.5);
  });
});

describe('pixel panel cells', () => {
  it.each([0, 0.13, 0.5, 0.77])('at shimmer %d every fill is a mix of the two teals with opacity in [0, 0.45]', (s) => {
    for (const { cell } of everyCell(s).cells) {
      if (!cell) continue;
      expect(cell.opacity).toBeGreaterThanOrEqual(0);
      expect(cell.opacity).toBeLessThanOrEqual(0.45);
      for (let k = 0; k < 3; k++) {
        // Either teal may hold the larger value in a given channel, so the bounds are sorted per
        // channel. The 1e-9 slack absorbs floating-point error in the mix.
        const lo = Math.min(PANEL_COLORS.low[k] ?? 0, PANEL_COLORS.high[k] ?? 0);
        const hi = Math.max(PANEL_COLORS.low[k] ?? 0, PANEL_COLORS.high[k] ?? 0);
        expect(cell.color[k]).toBeGreaterThanOrEqual(lo - 1e-9);
        expect(cell.color[k]).toBeLessThanOrEqual(hi + 1e-9);
      }
      if (cell.sparkle) expect(cell.sparkle.opacity).toBeLessThanOrEqual(0.24);
    }
  });

  it('sparkles only in cells whose third hash is above 0.982', () => {
    const sparkling = new Set<string>();
    // A sparkle depends on the phase as well as the cell, so sparkling cells are gathered over 40
    // phases from 0 to 0.975.
    for (let step = 0; step < 40; step++) {
      for (const { c, r, cell } of everyCell(step / 40).cells) if (cell?.sparkle) sparkling.add(`${c},${r}`);
    }
    // Without this the loop below would pass on an empty set.
    expect(sparkling.size).toBeGreaterThan(0);
    for (const key of sparkling) {
      const [c, r] = key.split(',').map(Number);
      expect(cellHashes(c ?? 0, r ?? 0)[2]).toBeGreaterThan(0.982);
    }
  });

  it('is the same for the same cell and phase, and the loop closes without a jump', () => {
    const a = panelFrame(W, H, 0);
    const b = panelFrame(W, H, 1);
    for (const [c, r] of [
      [60, 3],
      [71, 35],
      [50, 20],
    ] as const) {
      expect(panelCell(a, c, r)).toEqual(panelCell(panelFrame(W, H, 0), c, r));
      const start = panelCell(a, c, r);
      const end = panelCell(b, c, r);
      // The `NaN` fallback makes a bare start cell fail, since no number is close to `NaN`.
      expect(end?.opacity).toBeCloseTo(start?.opacity ?? NaN, 9);
      expect(end?.color[0]).toBeCloseTo(start?.color[0] ?? NaN, 9);
    }
  });

  it('changes with the shimmer', () => {
    const opacities = [0, 0.25, 0.5].map((s) => panelCell(panelFrame(W, H, s), 65, 10)?.opacity);
    expect(new Set(opacities).size).toBe(3);
  });
});

describe('the frame the painter draws', () => {
  it.each([
    [350, 170, 0],
    [350, 170, 0.37],
    [350, 170, 0.81],
    [120, 170, 0.5],
  ])('at %d × %d and shimmer %d matches the per-cell values to the colour level', (w, h, s) => {
    const f = panelFrame(w, h, s);
    const table = panelCellTable(f.columns, f.rows);
    // Prefilled with 7 so that a cell the painter skips shows up: a bare cell left at alpha 7
    // would miss the expected 0 by more than the allowed 1.
    const data = new Uint8ClampedArray(f.columns * (f.rows + 1) * 4).fill(7);
    fillPanelImage(f, table, data);
    let worst = 0;
    for (let r = 0; r <= f.rows; r++) {
      for (let c = 0; c < f.columns; c++) {
        const expected = panelCellRgba(panelCell(f, c, r));
        // Four bytes per cell, row by row. With 72 columns, column 2 of row 1 starts at (72 + 2) ×
        // 4 = 296.
        const o = (r * f.columns + c) * 4;
        // A bare cell is transparent whatever its colour channels say.
        const channels = expected[3] === 0 ? [3] : [0, 1, 2, 3];
        // A missing byte becomes `NaN`, which `Math.max` carries through to `worst`, so the final
        // comparison fails.
        for (const k of channels) worst = Math.max(worst, Math.abs((data[o + k] ?? NaN) - (expected[k] ?? NaN)));
      }
    }
    // One level is allowed because the buffer holds whole bytes while the reference values are
    // fractional.
    expect(worst).toBeLessThanOrEqual(1);
  });
});

describe('panelCellRgba', () => {
  it.each([
    ['a bare cell', null, [0, 0, 0, 0]],
    ['a plain fill', { color: [10, 20, 30], opacity: 0.4, sparkle: null }, [10, 20, 30, 102]],
    // White at 0.2 over teal at 0.4: alpha 0.52, colour weighted 0.2 : 0.32.
    [
      'a fill with a sparkle',
      { color: [100, 100, 100], opacity: 0.4, sparkle: { color: [255, 255, 255], opacity: 0.2 } },
      [(255 * 0.2 + 100 * 0.32) / 0.52, (255 * 0.2 + 100 * 0.32) / 0.52, (255 * 0.2 + 100 * 0.32) / 0.52, 0.52 * 255],
    ],
  ] as const)('%s', (_name, cell, rgba) => {
    const out = panelCellRgba(cell);
    // In the sparkle case the teal's share is 0.4 × (1 − 0.2) = 0.32, giving alpha 0.52 and a
    // colour of (51 + 32) / 0.52 ≈ 159.6 per channel.
    rgba.forEach((value, k) => expect(out[k]).toBeCloseTo(value, 6));
  });
});

describe('the pet float', () => {
  it.each([
    [0, 0],
    [0.25, 2.8],
    [0.5, 0],
    [0.75, -2.8],
  ])('at shimmer %d it is %d px', (s, offset) => {
    // The quarter points show one full swing per shimmer loop: out to 2.8, back through 0, then to
    // −2.8.
    expect(petOffset(s)).toBeCloseTo(offset, 9);
  });
});
