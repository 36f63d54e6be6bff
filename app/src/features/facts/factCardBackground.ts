import type { Fact } from '../../models/fact';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const GREEN = 0xff2f9e6f;
const DEEP_TEAL = 0xff1d4b43;
/** The facts' green half-way to black: readable on white and on the glass over white (4.7:1). */
const DEEP_GREEN = 0xff1c5f43;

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

/**
 * The colour a fact card writes in: the fact's own, except its green on a white card, which reads
 * at only 3.4:1 there (2.1:1 on the glass pills) and is drawn in a deeper green of the same hue.
 *
 * @example resolveTextColor({ textColor: 0xff2f9e6f, background: 0xffffffff }, 0) // 0xff1c5f43
 */
export function resolveTextColor(fact: Pick<Fact, 'textColor' | 'background'>, index: number): number {
  return fact.textColor === GREEN && resolveBackgroundColor(fact, index) === WHITE ? DEEP_GREEN : fact.textColor;
}
