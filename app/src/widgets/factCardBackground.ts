import type { Fact } from '../models/fact';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const GREEN = 0xff2f9e6f;
const DEEP_TEAL = 0xff1d4b43;

/**
 * A fact card's background from the fact's text colour and the card's position (exact colour
 * values: 0xFF1E1E1E is not black and shows the fact's own background).
 *
 * @example resolveBackgroundColor({ textColor: 0xffffffff, background: 0xff173b36 }, 0) // 0xff1d4b43
 */
export function resolveBackgroundColor(fact: Pick<Fact, 'textColor' | 'background'>, index: number): number {
  const even = index % 2 === 0;
  switch (fact.textColor) {
    case WHITE:
      return even ? DEEP_TEAL : BLACK;
    case BLACK:
      return WHITE;
    case GREEN:
      return even ? WHITE : BLACK;
    default:
      return fact.background;
  }
}
