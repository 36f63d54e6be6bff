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
 * Scales a cell-resolution image up onto a canvas without smoothing: one drawImage per frame
 * instead of a fill per cell. The small surface it goes through is kept until the image size changes.
 */
export class CellImageBlit {
  private surface: Surface | null = null;
  private surfaceContext: SurfaceContext | null = null;

  /** Draws `image` (one pixel per cell) at (0, 0), each cell `cellSize` CSS units wide. */
  draw(ctx: CanvasRenderingContext2D, image: ImageData, cellSize: number): void {
    if (!this.surface || this.surface.width !== image.width || this.surface.height !== image.height) {
      this.surface = createSurface(image.width, image.height);
      this.surfaceContext = this.surface.getContext('2d');
    }
    if (!this.surfaceContext) return;
    this.surfaceContext.putImageData(image, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(this.surface, 0, 0, image.width * cellSize, image.height * cellSize);
  }
}
