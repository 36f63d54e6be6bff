/*
 * Checks where a 170 by 144 menu lands for a given button, screen size and alignment. The expected
 * points follow from a 6-pixel gap to the button and an 8-pixel margin to the screen edges.
 */
import { describe, expect, it } from 'vitest';
import { menuPlacement } from '../../src/features/admin/menuPlacement';

const PHONE = { width: 390, height: 844 };
const MENU = { width: 170, height: 144 };
const button = (left: number, top: number, width = 120) => ({ left, top, width, height: 44 });

describe('menuPlacement', () => {
  // Traced rows: below is 300 + 44 + 6 = 350, above is 780 - 6 - 144 = 630, and the bottom margin
  // gives 844 - 144 - 8 = 692. On the 100-high screen that last sum is negative, so the top margin
  // wins.
  it.each([
    ['below a button with room under it', button(30, 300), PHONE, 'start', { left: 30, top: 350 }],
    ['above a button near the bottom of the screen', button(30, 780), PHONE, 'start', { left: 30, top: 630 }],
    ['ending at the bottom margin where neither side has room', { left: 30, top: 100, width: 120, height: 600 }, PHONE, 'start', { left: 30, top: 692 }],
    ['at the top margin on a screen shorter than the menu', button(30, 0), { width: 390, height: 100 }, 'start', { left: 30, top: 8 }],
    ['lined up with the end of an end-aligned button', button(300, 40, 48), PHONE, 'end', { left: 178, top: 90 }],
    ['pushed back inside the right margin', button(290, 300), PHONE, 'start', { left: 212, top: 350 }],
    ['pushed back inside the left margin', button(0, 300, 44), PHONE, 'end', { left: 8, top: 350 }],
  ] as const)('%s', (_case, anchor, viewport, align, expected) => {
    expect(menuPlacement(anchor, MENU, viewport, align)).toEqual(expected);
  });
});
