/*
 * Pins the numbers behind the animated mosaic, from its settings and curves up to the finished
 * pixels. A frame is built from width, height, phase and column count, and a cell is then worked
 * out from that frame with its column and row; null stands for a cell left white. The painter is
 * tested last against those same cell functions, so a wrong cell rule shows in the fixed values
 * further up, while a wrong pixel layout shows only in the painter's test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cellMeta,
  compositeOverWhite,
  durationForSpeed,
  expNeg,
  mosaicCell,
  mosaicColumnCount,
  mosaicFrame,
} from '../../src/widgets/mosaicMath';
import { ease, easeExact, hash01 } from '../../src/widgets/pixelMath';
import { PixelMosaicBackgroundPainter } from '../../src/widgets/PixelMosaicBackgroundPainter';

describe('mosaic settings', () => {
  // The rows fit 12000 / speed held between 4000 and 24000: speed 2 gives 6000, while 3.4 would
  // give about 3529 and expects 4000, and 0.2 would give 60000 and expects 24000.
  it.each([
    [3.4, 4000],
    [2.0, 6000],
    [0.2, 24000],
    [1, 12000],
  ])('speed %d loops in %d ms', (speed, ms) => {
    expect(durationForSpeed(speed)).toBe(ms);
  });

  // Without a column count the rows fit width / 18 held between 40 and 80: 900 gives 50, 360 would
  // give 20 and expects 40, and 1800 would give 100 and expects 80. A requested count of 100 is
  // cut to 80 as well.
  it.each([
    [360, undefined, 40],
    [360, 44, 44],
    [360, 100, 80],
    [1800, undefined, 80],
    [900, undefined, 50],
  ])('a %d-wide area with columns %s uses %d columns', (width, columns, expected) => {
    expect(mosaicColumnCount(width, columns)).toBe(expected);
  });

  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
  ])('ease(%d) = %d', (v, expected) => {
    expect(ease(v)).toBeCloseTo(expected, 9);
  });

  it('eases in and out symmetrically', () => {
    // Below the midpoint the eased value lags behind the input, and the sum check makes the upper
    // half its mirror image.
    for (const v of [0.1, 0.25, 0.4]) {
      expect(ease(v)).toBeLessThan(v);
      expect(ease(v) + ease(1 - v)).toBeCloseTo(1, 6);
    }
  });

  it('keeps the tabled curves within 1e-6 of the exact ones', () => {
    for (let i = 0; i <= 1000; i++) {
      // The small offset moves the samples away from exact thousandths, so that values between
      // them are compared. The last sample, 1.00037, lies just past the end of the curve.
      const v = i / 1000 + 0.00037;
      expect(Math.abs(ease(v) - easeExact(v))).toBeLessThan(1e-6);
      const q = i / 50;
      expect(Math.abs(expNeg(q) - Math.exp(-q))).toBeLessThan(1e-6);
    }
  });

  it('hashes cells to fixed values in [0, 1)', () => {
    const values = [hash01(0, 0, 11), hash01(3, 7, 12), hash01(43, 99, 18)];
    for (const v of values) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    expect(hash01(3, 7, 12)).toBe(values[1]);
  });
});

// Values worked out independently from the per-cell rules (a separate implementation).
describe('mosaic cells', () => {
  // Colour channels are on a scale of 0 to 255 and stay unrounded here, which is why they can be
  // compared to three decimals.
  it.each([
    { w: 390, h: 844, t: 0, columns: 44, c: 22, r: 60, rgb: [28.7921, 86.8061, 82.1876], opacity: 0.245243 },
    { w: 390, h: 844, t: 0.37, columns: 44, c: 5, r: 30, rgb: [35.39, 94.9885, 90.6591], opacity: 0.321154 },
    { w: 390, h: 844, t: 0.8, columns: 44, c: 40, r: 90, rgb: [29.6064, 86.6173, 82.4735], opacity: 0.704257 },
    { w: 360, h: 800, t: 0.25, columns: 40, c: 0, r: 20, rgb: [32.7406, 88.8398, 85.6178], opacity: 0.271538 },
  ])('cell $c,$r at phase $t', ({ w, h, t, columns, c, r, rgb, opacity }) => {
    const cell = mosaicCell(mosaicFrame(w, h, t, columns), c, r);
    expect(cell).not.toBeNull();
    // NaN is close to nothing, so a channel without an expected value fails instead of being
    // skipped.
    cell?.color.forEach((channel, i) => expect(channel).toBeCloseTo(rgb[i] ?? NaN, 3));
    expect(cell?.opacity).toBeCloseTo(opacity, 5);
    expect(cell?.sparkle).toBeNull();
  });

  it('lays a sparkle over a cell whose sparkle chance is above 0.986', () => {
    // Confirms that the chosen cell qualifies for a sparkle, so a change in the hash fails here
    // and not in the colour checks that depend on it.
    expect(cellMeta(35, 13).sparkleChance).toBeGreaterThan(0.986);
    const cell = mosaicCell(mosaicFrame(390, 844, 0.1, 44), 35, 13);
    expect(cell?.opacity).toBeCloseTo(0.0829425, 5);
    cell?.sparkle?.color.forEach((channel, i) => expect(channel).toBeCloseTo([127.3013, 197.8098, 184.4915][i] ?? NaN, 3));
    // Also guards the line before, whose optional chaining checks nothing when the sparkle is
    // null; here the undefined opacity fails.
    expect(cell?.sparkle?.opacity).toBeCloseTo(0.038823, 5);
  });

  it('keeps the top strip white: cells more than a band above the curved edge', () => {
    const frame = mosaicFrame(390, 844, 0.3, 44);
    for (let c = 0; c < frame.columns; c++) {
      expect(mosaicCell(frame, c, 0)).toBeNull();
      expect(mosaicCell(frame, c, 3)).toBeNull();
    }
    // The edge is lowest mid-screen: a row there can be white while the sides are filled.
    const row = 11;
    expect(mosaicCell(frame, 22, row)).toBeNull();
    expect(mosaicCell(frame, 0, row)).not.toBeNull();
  });

  it('loops without a seam and repeats itself exactly', () => {
    for (const [c, r] of [
      [10, 40],
      [30, 70],
    ] as const) {
      const start = mosaicCell(mosaicFrame(390, 844, 0, 44), c, r);
      const end = mosaicCell(mosaicFrame(390, 844, 1, 44), c, r);
      // Phase 1 has to meet phase 0, or the animation would jump at each restart. This is compared
      // to nine decimals, while a repeated call with the same phase must be equal exactly.
      expect(end?.opacity).toBeCloseTo(start?.opacity ?? NaN, 9);
      expect(mosaicCell(mosaicFrame(390, 844, 0, 44), c, r)).toEqual(start);
    }
  });

  it('never goes above 0.95 opacity', () => {
    const frame = mosaicFrame(390, 844, 0.6, 44);
    for (let r = 0; r <= frame.rows; r++) {
      for (let c = 0; c < frame.columns; c++) {
        const cell = mosaicCell(frame, c, r);
        if (cell) expect(cell.opacity).toBeLessThanOrEqual(0.95);
      }
    }
  });
});

describe('PixelMosaicBackgroundPainter', () => {
  beforeAll(() => {
    // Defined only where the environment has none, so a real `ImageData` is left in place.
    if (typeof globalThis.ImageData === 'undefined') {
      // jsdom has no canvas: a plain pixel buffer of the same shape.
      class PixelBuffer {
        readonly data: Uint8ClampedArray;
        constructor(
          readonly width: number,
          readonly height: number,
        ) {
          // Four bytes per pixel. The clamped array rounds and limits what is written to 0 to 255,
          // as the real pixel buffer does.
          this.data = new Uint8ClampedArray(width * height * 4);
        }
      }
      Object.defineProperty(globalThis, 'ImageData', { value: PixelBuffer, configurable: true });
    }
  });

  it('fills one opaque pixel per cell with the cell composited over white', () => {
    const painter = new PixelMosaicBackgroundPainter(44, 3.4);
    const { image, columns, rows } = painter.renderCells(390, 844, 0.42);
    expect(columns).toBe(44);
    // Cells are square, 390 / 44 or about 8.86 wide, so 844 takes 95.2 rows, rounded up to 96, and
    // one more makes 97.
    expect(rows).toBe(Math.ceil(844 / (390 / 44)) + 1);
    const frame = mosaicFrame(390, 844, 0.42, 44);
    for (const [c, r] of [
      [0, 0],
      [22, 60],
      [35, 13],
      [43, rows - 1],
    ] as const) {
      const expected = compositeOverWhite(mosaicCell(frame, c, r)).map((v) => Math.round(v));
      // Pixels are stored row by row with four bytes each: cell 22,60 starts at (60 * 44 + 22) * 4
      // = 10648.
      const i = (r * columns + c) * 4;
      const got = Array.from(image.data.slice(i, i + 4));
      const worst = Math.max(...got.slice(0, 3).map((v, k) => Math.abs(v - (expected[k] ?? NaN))));
      // One step of difference per channel is allowed, which leaves room for rounding.
      expect(worst).toBeLessThanOrEqual(1);
      expect(got[3]).toBe(255);
    }
    expect(Array.from(image.data.slice(0, 4))).toEqual([255, 255, 255, 255]);
  });
});
