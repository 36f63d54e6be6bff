import { cellHashes, panelCell, panelCellRgba, panelFrame, type CellHashes } from './cardPixelPanelMath';

type Surface = HTMLCanvasElement | OffscreenCanvas;
type SurfaceContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function createSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Draws frames of the home card's pixel panel. A frame is computed at cell resolution into one
 * ImageData and scaled up without smoothing: one drawImage per frame instead of a fill per cell.
 * The per-cell hashes are computed once and kept for the painter's lifetime.
 */
export class CardPixelPanelPainter {
  private readonly hashCache = new Map<number, CellHashes>();
  private surface: Surface | null = null;
  private surfaceContext: SurfaceContext | null = null;
  private image: ImageData | null = null;

  private hashes(c: number, r: number): CellHashes {
    const key = c + 4096 * r;
    let h = this.hashCache.get(key);
    if (!h) {
      h = cellHashes(c, r);
      this.hashCache.set(key, h);
    }
    return h;
  }

  /** Fills the cell-resolution image for the shimmer value; returns it with the frame's layout. */
  renderCells(width: number, height: number, shimmer: number): { image: ImageData; columns: number; rows: number; cellSize: number } {
    const f = panelFrame(width, height, shimmer);
    const cols = f.columns;
    const rows = f.rows + 1;
    if (!this.image || this.image.width !== cols || this.image.height !== rows) {
      this.image = new ImageData(cols, rows);
    }
    const data = this.image.data;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const rgba = panelCellRgba(panelCell(f, c, r, this.hashes(c, r)));
        const i = (r * cols + c) * 4;
        data[i] = rgba[0];
        data[i + 1] = rgba[1];
        data[i + 2] = rgba[2];
        data[i + 3] = rgba[3];
      }
    }
    return { image: this.image, columns: cols, rows, cellSize: f.cellSize };
  }

  /** Draws one frame over the whole width × height area (CSS units of `ctx`). */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, shimmer: number): void {
    if (width <= 0 || height <= 0) return;
    const { image, columns, rows, cellSize } = this.renderCells(width, height, shimmer);
    if (!this.surface || this.surface.width !== columns || this.surface.height !== rows) {
      this.surface = createSurface(columns, rows);
      this.surfaceContext = this.surface.getContext('2d');
    }
    if (!this.surfaceContext) return;
    this.surfaceContext.putImageData(image, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(this.surface, 0, 0, columns * cellSize, rows * cellSize);
  }
}
