import { CellImageBlit } from '../../widgets/cellImageBlit';
import { fillPanelImage, panelCellTable, panelFrame, type PanelCellTable } from './cardPixelPanelMath';

/**
 * Draws frames of the home card's pixel panel. A frame is computed at cell resolution into one
 * ImageData and scaled up without smoothing: one drawImage per frame instead of a fill per cell.
 * The per-cell constants are computed once per card size and kept.
 */
export class CardPixelPanelPainter {
  private table: PanelCellTable | null = null;
  private readonly blit = new CellImageBlit();
  private image: ImageData | null = null;

  /** Fills the cell-resolution image for the shimmer value; returns it with the frame's layout. */
  renderCells(width: number, height: number, shimmer: number): { image: ImageData; columns: number; rows: number; cellSize: number } {
    const f = panelFrame(width, height, shimmer);
    const cols = f.columns;
    const rows = f.rows + 1;
    // The per-cell constants depend only on the layout: kept until the card changes size.
    if (!this.table || this.table.columns !== cols || this.table.drawnRows !== rows) {
      this.table = panelCellTable(cols, f.rows);
    }
    if (!this.image || this.image.width !== cols || this.image.height !== rows) {
      this.image = new ImageData(cols, rows);
    }
    fillPanelImage(f, this.table, this.image.data);
    return { image: this.image, columns: cols, rows, cellSize: f.cellSize };
  }

  /** Draws one frame over the whole width × height area (CSS units of `ctx`). */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, shimmer: number): void {
    if (width <= 0 || height <= 0) return;
    const { image, cellSize } = this.renderCells(width, height, shimmer);
    ctx.clearRect(0, 0, width, height);
    this.blit.draw(ctx, image, cellSize);
  }
}
