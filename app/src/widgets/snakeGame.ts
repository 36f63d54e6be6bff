/**
 * The snake game behind the loading animation: a 5 × 5 grid, a snake that walks to its
 * food, eats it and grows up to three cells. Pure functions over immutable state, so an
 * animation only has to keep the latest state and a random source.
 */

export const SNAKE_GRID_SIZE = 5;
export const SNAKE_STEP_MS = 350;
const MAX_SNAKE_LENGTH = 3;

export interface GridCell {
  readonly col: number;
  readonly row: number;
}

export interface SnakeState {
  /** Head first. */
  readonly snake: readonly GridCell[];
  readonly food: GridCell;
}

/** A source of numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

function sameCell(a: GridCell, b: GridCell): boolean {
  return a.col === b.col && a.row === b.row;
}

function onSnake(snake: readonly GridCell[], cell: GridCell): boolean {
  return snake.some((part) => sameCell(part, cell));
}

function clampToGrid(v: number): number {
  return Math.min(SNAKE_GRID_SIZE - 1, Math.max(0, v));
}

function randomIndex(random: RandomSource): number {
  // Guards against a source that returns exactly 1.
  return Math.min(SNAKE_GRID_SIZE - 1, Math.floor(random() * SNAKE_GRID_SIZE));
}

/** A uniformly drawn free cell: column first, then row, drawn again while it is on the snake. */
export function generateFood(snake: readonly GridCell[], random: RandomSource): GridCell {
  for (;;) {
    const col = randomIndex(random);
    const row = randomIndex(random);
    const cell = { col, row };
    if (!onSnake(snake, cell)) return cell;
  }
}

/** A fresh game: the snake on the centre cell, food somewhere else. */
export function startSnakeGame(random: RandomSource): SnakeState {
  const snake = [{ col: 2, row: 2 }];
  return { snake, food: generateFood(snake, random) };
}

/** The step towards the food: the column distance is closed first, then the row distance. */
export function chooseStep(head: GridCell, food: GridCell): GridCell {
  if (food.col > head.col) return { col: 1, row: 0 };
  if (food.col < head.col) return { col: -1, row: 0 };
  if (food.row > head.row) return { col: 0, row: 1 };
  if (food.row < head.row) return { col: 0, row: -1 };
  return { col: 0, row: 0 };
}

/**
 * One tick. A step into the snake's own body changes nothing, so a snake whose way is
 * blocked by its tail stays still for good (the food does not move either).
 */
export function moveSnake(state: SnakeState, random: RandomSource): SnakeState {
  const head = state.snake[0];
  if (!head) return state;
  const step = chooseStep(head, state.food);
  const next = { col: clampToGrid(head.col + step.col), row: clampToGrid(head.row + step.row) };
  if (onSnake(state.snake, next)) return state;
  const grown = [next, ...state.snake];
  if (sameCell(next, state.food)) {
    const food = generateFood(grown, random);
    const snake = grown.length <= MAX_SNAKE_LENGTH ? grown : grown.slice(0, -1);
    return { snake, food };
  }
  return { snake: grown.slice(0, -1), food: state.food };
}
