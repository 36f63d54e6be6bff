/*
 * Pins how a fact card gets its colours from its text colour and its position in the list. White
 * and green text alternate between two backgrounds by even and odd index, black text gets white at
 * both, and other colours keep the fact's own background. The text colour then adapts to the card
 * it lands on.
 */
import { describe, expect, it } from 'vitest';
import { resolveBackgroundColor, resolveTextColor } from '../../src/features/facts/factCardBackground';

describe('resolveBackgroundColor', () => {
  // Parity decides, not the index itself: green gives white at 4 and black at 7.
  it.each([
    ['white text, even', 0xffffffff, 0xff173b36, 0, 0xff1d4b43],
    ['white text, odd', 0xffffffff, 0xff173b36, 1, 0xff000000],
    ['black text, even', 0xff000000, 0xff123456, 2, 0xffffffff],
    ['black text, odd', 0xff000000, 0xff123456, 3, 0xffffffff],
    ['green text, even', 0xff2f9e6f, 0xff0e0e0e, 4, 0xffffffff],
    ['green text, odd', 0xff2f9e6f, 0xff0e0e0e, 7, 0xff000000],
    ['near-black text keeps its own background', 0xff1e1e1e, 0xffabcdef, 0, 0xffabcdef],
    ['another colour keeps its own background at odd positions too', 0xff3366ff, 0xff0e0e0e, 5, 0xff0e0e0e],
  ])('%s', (_case, textColor, background, index, expected) => {
    expect(resolveBackgroundColor({ textColor, background }, index)).toBe(expected);
  });
});

describe('resolveTextColor', () => {
  // Green is darkened at index 0, where its card is white, and left alone at index 1, where it is
  // black.
  it.each([
    ['green on a white card turns deep green', 0xff2f9e6f, 0xff0e0e0e, 0, 0xff1c5f43],
    ['green on a black card stays', 0xff2f9e6f, 0xff0e0e0e, 1, 0xff2f9e6f],
    ['white stays', 0xffffffff, 0xff173b36, 0, 0xffffffff],
    ['near-black stays', 0xff1e1e1e, 0xffffffff, 0, 0xff1e1e1e],
  ])('%s', (_case, textColor, background, index, expected) => {
    expect(resolveTextColor({ textColor, background }, index)).toBe(expected);
  });
});
