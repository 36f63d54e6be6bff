import {
  cellMeta,
  columnValues,
  emptyCellValues,
  mosaicFrame,
  rowValues,
  writeMosaicCell,
  type CellMeta,
  type ColumnValues,
} from './mosaicMath';

/**
 * Draws mosaic frames. A frame is computed at cell resolution into one ImageData (every
 * cell already composited over the white field) and put on a canvas of one pixel per cell,
 * which the page scales up without smoothing: per frame, the main thread writes and hands
 * the compositor a few thousand pixels instead of a screenful.
 */
export class PixelMosaicBackgroundPainter {
  private readonly metaCache = new Map<number, CellMeta>();
  private image: ImageData | null = null;
  private readonly values = emptyCellValues();
  /** The cached traits laid out row by row for the current column count (a Map lookup per cell is too slow). */
  private metaGrid: CellMeta[] = [];
  private metaGridColumns = 0;
  /** The phase of the last painted frame. */
  lastPhase: number | null = null;

  constructor(
    readonly columns: number | undefined,
    readonly speed: number,
  ) {}

  /** The cell's fixed traits, computed on first use and kept for the painter's lifetime. */
  meta(c: number, r: number): CellMeta {
    const key = c + 4096 * r;
    let m = this.metaCache.get(key);
    if (!m) {
      m = cellMeta(c, r);
      this.metaCache.set(key, m);
    }
    return m;
  }

  shouldRepaint(old: PixelMosaicBackgroundPainter): boolean {
    return old.columns !== this.columns || old.speed !== this.speed || old.lastPhase !== this.lastPhase;
  }

  /** Fills the cell-resolution image for phase t; returns it with the frame's layout. */
  renderCells(width: number, height: number, t: number): { image: ImageData; columns: number; rows: number; cellSize: number } {
    const f = mosaicFrame(width, height, t, this.columns);
    const cols = f.columns;
    const rows = f.rows + 1;
    if (!this.image || this.image.width !== cols || this.image.height !== rows) {
      this.image = new ImageData(cols, rows);
    }
    const data = this.image.data;
    const v = this.values;
    if (this.metaGridColumns !== cols) {
      this.metaGrid = [];
      this.metaGridColumns = cols;
    }
    const grid = this.metaGrid;
    for (let i = grid.length; i < rows * cols; i++) grid.push(this.meta(i % cols, Math.floor(i / cols)));
    const columns: ColumnValues[] = [];
    for (let c = 0; c < cols; c++) columns.push(columnValues(f, c));
    for (let r = 0; r < rows; r++) {
      const row = rowValues(f, r);
      for (let c = 0; c < cols; c++) {
        const i = (r * cols + c) * 4;
        data[i + 3] = 255;
        const col = columns[c];
        const m = grid[r * cols + c];
        if (!col || !m || !writeMosaicCell(f, col, row, m, v)) {
          data[i] = 255;
          data[i + 1] = 255;
          data[i + 2] = 255;
          continue;
        }
        // The fill over white, then the sparkle over that: what the two fills would leave on the canvas.
        let red = 255 + (v.r - 255) * v.opacity;
        let green = 255 + (v.g - 255) * v.opacity;
        let blue = 255 + (v.b - 255) * v.opacity;
        if (v.hasSparkle) {
          red += (v.sparkleR - red) * v.sparkleOpacity;
          green += (v.sparkleG - green) * v.sparkleOpacity;
          blue += (v.sparkleB - blue) * v.sparkleOpacity;
        }
        data[i] = red;
        data[i + 1] = green;
        data[i + 2] = blue;
      }
    }
    return { image: this.image, columns: cols, rows, cellSize: f.cellSize };
  }

  /**
   * Draws the frame for a width × height area (CSS pixels) onto `ctx`, one canvas pixel per
   * cell: the canvas is given the image's size, and shown `columns × cellSize` wide and
   * `rows × cellSize` tall. The white haze along the upper edge is the page's to lay over it.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, t: number): { columns: number; rows: number; cellSize: number } | null {
    if (width <= 0 || height <= 0) return null;
    const { image, columns, rows, cellSize } = this.renderCells(width, height, t);
    const canvas = ctx.canvas;
    if (canvas.width !== image.width) canvas.width = image.width;
    if (canvas.height !== image.height) canvas.height = image.height;
    ctx.putImageData(image, 0, 0);
    this.lastPhase = t;
    return { columns, rows, cellSize };
  }
}
