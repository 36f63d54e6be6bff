/*
 * Checks how long notices stay up, using a fake clock, and how much room bottomBarClearance
 * reserves above bars at the foot of the screen. The timing tests share one mounted NoticeHost per
 * test and move time by hand; the clearance tests pass in hand-made elements and need no host.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bottomBarClearance, hideNotice, NoticeHost, showNotice } from '../../src/shell/notices';

describe('notices', () => {
  beforeEach(() => {
    // The fake clock must be in place before a notice is shown, or its timer would run on real
    // time and advancing would do nothing.
    vi.useFakeTimers();
    render(<NoticeHost />);
  });

  afterEach(() => {
    act(() => hideNotice());
    vi.useRealTimers();
  });

  it.each([
    { given: undefined, shownFor: 4000 },
    { given: 2000, shownFor: 2000 },
    { given: 2800, shownFor: 2800 },
  ])('shows a notice for $shownFor ms when given $given', ({ given, shownFor }) => {
    act(() => showNotice('Saved', given === undefined ? undefined : { durationMs: given }));
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('Saved');

    // One millisecond short of the duration the notice must still be there; the next one removes
    // it. Without a given duration that edge is at 4000 ms.
    act(() => {
      vi.advanceTimersByTime(shownFor - 1);
    });
    expect(region).toHaveTextContent('Saved');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region).toBeEmptyDOMElement();
  });

  it('shows one notice at a time: a new one replaces the shown one and runs its own duration', () => {
    act(() => showNotice('First', { durationMs: 4000 }));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => showNotice('Second', { durationMs: 2000 }));

    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('Second');
    expect(region).not.toHaveTextContent('First');

    // The first notice's timer must not cut the second one short.
    act(() => {
      // First was due at 4000. Second, shown at 3000 for 2000, is due at 5000. This step brings
      // the clock to 4500, past First's time, and the next one to exactly 5000.
      vi.advanceTimersByTime(1500);
    });
    expect(region).toHaveTextContent('Second');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(region).toBeEmptyDOMElement();
  });
});

describe('bottomBarClearance', () => {
  const VIEWPORT = 844;

  /** A laid-out bar from `top` to `bottom` (px from the top of the screen), in a covered screen when `inert`. */
  function bar(top: number, bottom: number, inert = false): Element {
    const holder = document.createElement('div');
    if (inert) holder.setAttribute('inert', '');
    const element = document.createElement('div');
    holder.appendChild(element);
    // jsdom reports empty rectangles, so the element gets its own. The inert mark sits on the
    // parent, so it is found only by looking at ancestors.
    element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height: bottom - top });
    return element;
  }

  // The result is the viewport height minus the top of the highest bar that counts: 844 - 764 =
  // 80, and 844 - 700 = 144 when two bars compete. Inert bars, empty rectangles and a bar that
  // ends at 400 add nothing.
  it.each([
    ['no bar', [] as Element[], 0],
    ['a submit bar at the bottom edge', [bar(764, 844)], 80],
    ['the higher of two bars', [bar(800, 844), bar(700, 844)], 144],
    ['a bar of a covered screen', [bar(700, 844, true)], 0],
    ['a bar not laid out', [bar(0, 0)], 0],
    ['a bar ending well above where notices sit', [bar(300, 400)], 0],
  ] as const)('%s', (_case, bars, expected) => {
    expect(bottomBarClearance(bars, VIEWPORT)).toBe(expected);
  });
});
