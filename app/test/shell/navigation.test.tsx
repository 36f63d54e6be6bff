/*
 * Drives a stack of screens through the navigator that screens get from useNavigator, and checks
 * that the stack, the promises returned by push and the browser history agree. Page passes its
 * navigator to a callback from setup, which keeps the latest one for nav() to return. Stack
 * changes are visible as soon as act returns, while history follows later, so tests wait in
 * historySettled before they go back or push on. Depth counts the screens above the first: 0 for
 * the first alone, 2 after two pushes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { historyIsSettled, openHistoryLayerCount } from '../../src/shell/historyLayers';
import { NavigatorProvider, useNavigator, type Navigator } from '../../src/shell/navigation';

/** A screen that hands its navigator out, so a test can drive the stack the way screens do. */
function Page({ name, onNavigator }: { name: string; onNavigator?: (navigator: Navigator) => void }): ReactNode {
  const navigator = useNavigator();
  // Called during render, so the holder in setup gets the navigator of Page's latest render, not
  // just the one from mounting.
  onNavigator?.(navigator);
  // Local state shows whether a covered screen stayed mounted: had it been unmounted, the count
  // would start again at 0.
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>{name}</h1>
      <button onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
    </main>
  );
}

/**
 * Renders First and returns an accessor in place of a navigator, because values such as canPop
 * must be read from the current one. The callback is returned too, for a test whose new screen
 * takes First's place.
 */
function setup(): { nav: () => Navigator; onNavigator: (navigator: Navigator) => void } {
  let current: Navigator | null = null;
  const onNavigator = (navigator: Navigator) => {
    current = navigator;
  };
  render(<NavigatorProvider initial={<Page name="First" onNavigator={onNavigator} />} />);
  return {
    onNavigator,
    nav: () => {
      if (!current) throw new Error('no navigator yet');
      return current;
    },
  };
}

/**
 * Role queries skip what is hidden from assistive technology and throw on more than one match, so
 * this finds the uncovered screen's heading and fails if two screens are exposed.
 */
const topHeading = () => screen.getByRole('heading');

/** Waits until the browser history has caught up with the stack (traversals are asynchronous). */
async function historySettled(depth: number): Promise<void> {
  await waitFor(() => {
    // Both conditions are needed: no move may be pending, and the current entry must carry the
    // expected depth. An entry without state gives undefined, which does not match even 0.
    expect(historyIsSettled()).toBe(true);
    expect((window.history.state as { depth?: number } | null)?.depth).toBe(depth);
  });
}

describe('NavigatorProvider', () => {
  it('resolves push with the value given to pop and shows the screen below again with its state', async () => {
    const { nav } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'First count 0' }));

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav().push<string>(<Page name="Second" />);
    });
    expect(topHeading()).toHaveTextContent('Second');
    expect(nav().canPop).toBe(true);
    // The pushed entry must be in place before the pop, so that the later wait for depth 0 sees a
    // real move back.
    await historySettled(1);

    act(() => nav().pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(topHeading()).toHaveTextContent('First');
    expect(screen.getByRole('button', { name: 'First count 1' })).toBeInTheDocument();
    await historySettled(0);
  });

  it('keeps covered screens inert and hidden from assistive technology, and focuses the top one', async () => {
    const { nav } = setup();
    act(() => void nav().push(<Page name="Second" />));
    await historySettled(1);

    // Found by text because the covered heading is out of reach for role queries. The match is on
    // the whole text, so the "First count 0" button does not count as a second hit.
    const first = screen.getByText('First').closest('[data-screen]');
    const second = screen.getByText('Second').closest('[data-screen]');
    expect(first).toHaveAttribute('aria-hidden', 'true');
    expect(first).toHaveAttribute('inert');
    expect(second).not.toHaveAttribute('aria-hidden');
    expect(second).toHaveFocus();
  });

  it('pops the top screen when the browser goes back, resolving its push with undefined', async () => {
    const { nav } = setup();
    let second: Promise<unknown> | undefined;
    act(() => {
      second = nav().push(<Page name="Second" />);
      void nav().push(<Page name="Third" />);
    });
    await historySettled(2);

    act(() => window.history.back());
    // Going back is asynchronous in jsdom, so the screen changes after act has returned and has to
    // be waited for.
    await waitFor(() => expect(topHeading()).toHaveTextContent('Second'));
    act(() => window.history.back());
    await waitFor(() => expect(topHeading()).toHaveTextContent('First'));
    await expect(second).resolves.toBeUndefined();
    expect(nav().canPop).toBe(false);
    expect(openHistoryLayerCount()).toBe(0);
  });

  it('keeps history as deep as the stack when a pop is followed at once by a push', async () => {
    const { nav } = setup();
    act(() => void nav().push(<Page name="Second" />));
    await historySettled(1);

    // Pop and push share one act, so the push comes before the pop's move back in history can
    // finish. The depth has to end at 1 (1, down to 0, up to 1), neither 0 nor 2.
    act(() => {
      nav().pop();
      void nav().push(<Page name="Third" />);
    });
    await historySettled(1);
    expect(topHeading()).toHaveTextContent('Third');

    // The back gesture now closes Third, not a stale entry.
    act(() => window.history.back());
    await waitFor(() => expect(topHeading()).toHaveTextContent('First'));
    await historySettled(0);
  });

  it('clearAndPush closes every screen and leaves the new one as the only one', async () => {
    const { nav, onNavigator } = setup();
    let pending: Promise<unknown>[] = [];
    act(() => {
      pending = [nav().push(<Page name="Second" />), nav().push(<Page name="Third" />)];
    });
    await historySettled(2);

    // Login gets the callback because First is gone after this call; without it nav() would keep
    // returning First's last navigator and the canPop check would read an old value.
    act(() => nav().clearAndPush(<Page name="Login" onNavigator={onNavigator} />));
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    // The hidden option includes covered screens, so a single heading proves that the others have
    // left the DOM and are not merely hidden.
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(['Login']);
    expect(nav().canPop).toBe(false);
    await historySettled(0);
  });

  it('popToFirst closes everything above the first screen', async () => {
    const { nav } = setup();
    act(() => {
      void nav().push(<Page name="Second" />);
      void nav().push(<Page name="Third" />);
    });
    await historySettled(2);

    act(() => nav().popToFirst());
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(['First']);
    await historySettled(0);
  });

  it('replace swaps the top screen, keeping one history entry for it', async () => {
    const { nav } = setup();
    let replaced: Promise<unknown> | undefined;
    act(() => {
      replaced = nav().push(<Page name="Second" />);
    });
    await historySettled(1);

    // The replaced screen's push resolves with undefined, as if it had been dismissed. The layer
    // count stays 1, so one step back leads to First, not to Second.
    act(() => nav().replace(<Page name="Other" />));
    await expect(replaced).resolves.toBeUndefined();
    expect(topHeading()).toHaveTextContent('Other');
    expect(openHistoryLayerCount()).toBe(1);

    act(() => window.history.back());
    await waitFor(() => expect(topHeading()).toHaveTextContent('First'));
  });

  it('ignores pop on the first screen', () => {
    const { nav } = setup();
    // The first screen was not pushed, so no promise waits for this value and the stack must stay
    // as it is.
    act(() => nav().pop('ignored'));
    expect(topHeading()).toHaveTextContent('First');
  });
});
