/*
 * Renders NoticeHost under fake timers and drives it through showNotice and hideNotice, which
 * reach it without props. The status region stays mounted and is empty when no notice is shown, so
 * its text tells the state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideNotice, NoticeHost, showNotice } from '../../src/platform/notices';

describe('notices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<NoticeHost />);
  });

  afterEach(() => {
    // Hiding comes before the real timers return, so a notice still showing does not carry over
    // into the next test.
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

    // Stopping 1 ms short pins the boundary: a notice of 2800 ms is still there at 2799 and gone
    // at 2800.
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
    // The first notice has 1000 ms left here. After another 1500 ms its timer would have fired,
    // yet the second must stay until its own 2000 ms are over.
    act(() => showNotice('Second', { durationMs: 2000 }));

    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('Second');
    expect(region).not.toHaveTextContent('First');

    // The first notice's timer must not cut the second one short.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(region).toHaveTextContent('Second');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(region).toBeEmptyDOMElement();
  });
});
