/*
 * Plays the snake animation's rules on a five by five grid without a screen, then checks the
 * rectangles drawn for one state. A move takes a state and a random source and returns the next
 * state, so the tests chain the results and feed in chosen draws to decide where new food lands.
 * Fixed draws pin single rules, and a long seeded run checks the limits that must hold after every
 * move.
 */
import { describe, expect, it } from 'vitest';
import { snakeFrameRects } from '../../src/widgets/PixelSnakePainter';
import {
  chooseStep,
  generateFood,
  moveSnake,
  startSnakeGame,
  type GridCell,
  type RandomSource,
  type SnakeState,
} from '../../src/widgets/snakeGame';

const cell = (col: number, row: number): GridCell => ({ col, row });

/** A random source that yields the given values (as grid indexes 0..4), then repeats the last. */
function drawing(...indexes: number[]): RandomSource {
  let i = 0;
  return () => {
    const v = indexes[Math.min(i, indexes.length - 1)] ?? 0;
    i++;
    // Aims at the middle of a fifth, away from its borders: index 3 gives 0.7, and 0.7 * 5 rounds
    // down to 3 again.
    return (v + 0.5) / 5;
  };
}

/** A seeded source, for long random runs that stay reproducible. */
function seeded(seed: number): RandomSource {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 7
    // gives 1025555898 first, which is about 0.239 after the division.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('snake steps', () => {
  // While the columns differ the row is left alone, as in the first two cases; a head already on
  // the food gets a zero step.
  it.each([
    [cell(2, 2), cell(4, 0), cell(1, 0)],
    [cell(2, 2), cell(0, 4), cell(-1, 0)],
    [cell(2, 2), cell(2, 4), cell(0, 1)],
    [cell(2, 2), cell(2, 0), cell(0, -1)],
    [cell(2, 2), cell(2, 2), cell(0, 0)],
  ])('from %o towards %o steps %o (columns first)', (head, food, step) => {
    expect(chooseStep(head, food)).toEqual(step);
  });

  it('starts as one cell in the centre with food elsewhere', () => {
    // The first pair, 2,2, falls on the snake in the centre and is refused, so the food comes from
    // the second pair.
    const game = startSnakeGame(drawing(2, 2, 0, 1));
    expect(game.snake).toEqual([cell(2, 2)]);
    expect(game.food).toEqual(cell(0, 1));
  });

  it('draws food again while it lands on the snake', () => {
    // Draws are used in pairs, column before row: 1,1 and 1,2 both hit the snake and 3,3 is free.
    expect(generateFood([cell(1, 1), cell(1, 2)], drawing(1, 1, 1, 2, 3, 3))).toEqual(cell(3, 3));
  });

  it('grows by one per food up to three cells, then keeps three', () => {
    let state: SnakeState = { snake: [cell(2, 2)], food: cell(3, 2) };
    // Each new food is placed two columns right of the grid's left edge, away from the snake.
    state = moveSnake(state, drawing(0, 0));
    expect(state.snake).toEqual([cell(3, 2), cell(2, 2)]);
    expect(state.food).toEqual(cell(0, 0));
    // The food is moved right in front of the head so that the next move eats again; the draws
    // place only the food after that.
    state = moveSnake({ ...state, food: cell(4, 2) }, drawing(0, 4));
    expect(state.snake).toEqual([cell(4, 2), cell(3, 2), cell(2, 2)]);
    state = moveSnake({ ...state, food: cell(4, 3) }, drawing(0, 0));
    // The third meal adds the new head but drops the tail at 2,2, so the length stays at three.
    expect(state.snake).toEqual([cell(4, 3), cell(4, 2), cell(3, 2)]);
  });

  it('moves without growing when it does not eat', () => {
    const state = moveSnake({ snake: [cell(2, 2), cell(1, 2)], food: cell(4, 4) }, drawing(0));
    expect(state.snake).toEqual([cell(3, 2), cell(2, 2)]);
    expect(state.food).toEqual(cell(4, 4));
  });

  it('stays still for good when the next cell towards the food is its own body', () => {
    // Food straight behind the head of a two-cell snake moving right.
    const stuck: SnakeState = { snake: [cell(3, 2), cell(2, 2)], food: cell(1, 2) };
    let state = stuck;
    // The source can be truly random because a blocked snake eats nothing, so the outcome does not
    // depend on a draw. The blocking cell is the tail, which counts as body although an ordinary
    // move would vacate it.
    for (let i = 0; i < 20; i++) state = moveSnake(state, Math.random);
    expect(state).toEqual(stuck);
  });

  it('never leaves the grid and never puts food on the snake', () => {
    // The fixed seed makes a failing run repeat move for move.
    const random = seeded(7);
    let state = startSnakeGame(random);
    for (let i = 0; i < 500; i++) {
      state = moveSnake(state, random);
      for (const part of state.snake) {
        expect(part.col).toBeGreaterThanOrEqual(0);
        expect(part.col).toBeLessThanOrEqual(4);
        expect(part.row).toBeGreaterThanOrEqual(0);
        expect(part.row).toBeLessThanOrEqual(4);
      }
      expect(state.snake.length).toBeLessThanOrEqual(3);
      expect(state.snake.some((p) => p.col === state.food.col && p.row === state.food.row)).toBe(false);
    }
  });
});

describe('snake frame', () => {
  it('draws the grid, then the food, then the snake head first', () => {
    const rects = snakeFrameRects({ snake: [cell(1, 0), cell(0, 0)], food: cell(4, 4) }, 50, 50);
    // 25 grid cells, one food and two snake parts, so index 25 is the food and 26 the head.
    expect(rects).toHaveLength(25 + 1 + 2);
    expect(rects[0]).toEqual({ x: 1, y: 1, width: 8, height: 8, color: 'rgba(255, 255, 255, 0.06)' });
    // A cell is 50 / 5 = 10 wide, so column 4 starts at 40. The food is inset by 1.5 on each side,
    // which leaves 7, while a grid cell is inset by 1 and keeps 8.
    expect(rects[25]).toEqual({ x: 41.5, y: 41.5, width: 7, height: 7, color: 'rgba(178, 223, 219, 0.75)' });
    expect(rects[26]).toMatchObject({ x: 11, y: 1, color: 'rgba(59, 127, 117, 0.96)' });
    expect(rects[27]).toMatchObject({ x: 1, y: 1, color: 'rgba(77, 148, 137, 0.92)' });
  });
});
