import { SNAKE_GRID_SIZE, type SnakeState } from './snakeGame';

/** One rectangle of a snake frame, in the canvas's own units, with its fill. */
export interface SnakeRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

const GRID_FILL = 'rgba(255, 255, 255, 0.06)';
const FOOD_FILL = 'rgba(178, 223, 219, 0.75)';
const HEAD_FILL = 'rgba(59, 127, 117, 0.96)';
const BODY_FILL = 'rgba(77, 148, 137, 0.92)';
const CORNER_RADIUS = 2;

/**
 * The rectangles of one frame, back to front: the faint grid, the food, then the snake
 * from head to tail.
 */
export function snakeFrameRects(state: SnakeState, width: number, height: number): SnakeRect[] {
  const cw = width / SNAKE_GRID_SIZE;
  const ch = height / SNAKE_GRID_SIZE;
  const cell = (col: number, row: number, inset: number, color: string): SnakeRect => ({
    x: col * cw + inset,
    y: row * ch + inset,
    width: Math.max(0, cw - 2 * inset),
    height: Math.max(0, ch - 2 * inset),
    color,
  });
  const rects: SnakeRect[] = [];
  for (let row = 0; row < SNAKE_GRID_SIZE; row++) {
    for (let col = 0; col < SNAKE_GRID_SIZE; col++) rects.push(cell(col, row, 1, GRID_FILL));
  }
  rects.push(cell(state.food.col, state.food.row, 1.5, FOOD_FILL));
  state.snake.forEach((part, i) => rects.push(cell(part.col, part.row, 1, i === 0 ? HEAD_FILL : BODY_FILL)));
  return rects;
}

/** Draws snake frames on a 2D canvas context. */
export class PixelSnakePainter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, state: SnakeState): void {
    ctx.clearRect(0, 0, width, height);
    for (const r of snakeFrameRects(state, width, height)) {
      ctx.fillStyle = r.color;
      ctx.beginPath();
      ctx.roundRect(r.x, r.y, r.width, r.height, Math.min(CORNER_RADIUS, r.width / 2, r.height / 2));
      ctx.fill();
    }
  }
}
