/*
 * Checks how long the loading overlay stays up around a task or a screen change, and what the
 * caller gets back. A small page component hands its screen context out of the React tree, and the
 * tests pass that context to the loader functions as a calling screen would. Time is faked, so
 * each test starts the loader without awaiting it, moves the clock inside `act` and only then
 * awaits the promise. The clock is stopped one millisecond before a limit and then moved over it,
 * which pins the limit exactly.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider } from '../../src/shell/navigation';
import {
  pushWithSnakeLoader,
  runWithAuthFlowLoader,
  useScreenContext,
  type ScreenContext,
} from '../../src/widgets/authFlowLoader';

/**
 * Reports its context on every render, so the holder in the test has the one from the latest
 * render.
 */
function Page({ name, onContext }: { name: string; onContext?: (context: ScreenContext) => void }) {
  const context = useScreenContext();
  onContext?.(context);
  return <h1>{name}</h1>;
}

/**
 * Returns a getter instead of the context itself, so a test reads the current value at the time of
 * the call and gets a clear error if nothing has rendered.
 */
function mountFirstScreen(): () => ScreenContext {
  let context: ScreenContext | null = null;
  render(<NavigatorProvider initial={<Page name="First" onContext={(c) => (context = c)} />} />);
  return () => {
    if (!context) throw new Error('no screen context yet');
    return context;
  };
}

/**
 * The query form returns null when there is no match instead of throwing, so the same helper
 * serves the checks for presence and for absence.
 */
const overlay = (name: string) => screen.queryByRole('status', { name });
/**
 * Gives back a function, so the delay starts when the loader calls the task and not when the test
 * builds it.
 */
const after = <T,>(ms: number, outcome: () => T): (() => Promise<T>) => () =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      // An exception thrown inside a timer callback would not reject the surrounding promise by
      // itself, so it is caught and passed to `reject`.
      try {
        resolve(outcome());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, ms),
  );

describe('runWithAuthFlowLoader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the overlay a further second after a task that succeeds at 200 ms, then returns its result', async () => {
    const context = mountFirstScreen();
    let settled: string | undefined;
    const run = runWithAuthFlowLoader(context(), after(200, () => 'signed in'), 'Signing you in...').then((v) => {
      settled = v;
    });
    expect(overlay('Signing you in...')).toBeInTheDocument();
    // 200 ms of task plus 1000 ms of overlay end at 1200, so at 1199 the overlay must still be up
    // and the result held back. The async form of the timer call also lets promise callbacks run
    // between timers.
    await act(() => vi.advanceTimersByTimeAsync(1199));
    expect(overlay('Signing you in...')).toBeInTheDocument();
    expect(settled).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await run;
    expect(settled).toBe('signed in');
    expect(overlay('Signing you in...')).not.toBeInTheDocument();
  });

  it('closes the overlay as soon as a task fails at 200 ms and passes the same error on', async () => {
    const context = mountFirstScreen();
    const failure = new Error('refused');
    const run = runWithAuthFlowLoader(
      context(),
      after(200, () => {
        throw failure;
      }),
      'Creating your account...',
    );
    // The handler is attached before the clock moves, so the rejection is never left unhandled. It
    // also turns the error into a plain value that can be compared by identity.
    const caught = run.catch((error: unknown) => error);
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(overlay('Creating your account...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(await caught).toBe(failure);
    expect(overlay('Creating your account...')).not.toBeInTheDocument();
  });

  it('makes the page behind inert while it is up', async () => {
    const context = mountFirstScreen();
    const heading = screen.getByRole('heading', { name: 'First' });
    const run = runWithAuthFlowLoader(context(), after(10, () => 1), 'Signing you out...');
    expect(heading.closest('[inert]')).not.toBeNull();
    // 10 ms of task and the further second of overlay.
    await act(() => vi.advanceTimersByTimeAsync(1010));
    await run;
    expect(heading.closest('[inert]')).toBeNull();
  });
});

describe('pushWithSnakeLoader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the overlay for 450 ms, then opens the screen', async () => {
    const context = mountFirstScreen();
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = pushWithSnakeLoader(context(), <Page name="Second" />);
    });
    expect(overlay('Loading')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(449));
    expect(screen.queryByRole('heading', { name: 'Second' })).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(overlay('Loading')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();
    act(() => context().navigator.pop('done'));
    // The promise settles with the value given to `pop`, so it stays pending for as long as the
    // opened screen is up.
    await expect(pushed).resolves.toBe('done');
  });

  it('opens nothing when the calling screen closes during the wait', async () => {
    const first = mountFirstScreen();
    let second: ScreenContext | null = null;
    act(() => {
      void first().navigator.push(<Page name="Second" onContext={(c) => (second = c)} />);
    });
    // TypeScript does not see the assignment made in the callback and would treat the variable as
    // null here; the cast restores the declared type.
    const caller = second as ScreenContext | null;
    if (!caller) throw new Error('second screen not shown');
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = pushWithSnakeLoader(caller, <Page name="Third" />);
    });
    // Closes the second screen, which is the caller, while its 450 ms wait is still running. The
    // promise must then resolve to undefined instead of staying pending.
    act(() => first().navigator.pop());
    await act(() => vi.advanceTimersByTimeAsync(450));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Third' })).not.toBeInTheDocument();
  });
});
