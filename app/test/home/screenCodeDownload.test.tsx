/*
 * Exercises the boundary that wraps lazily loaded screens. A mocked module makes the first
 * downloads fail, and the test follows the person from the error alert back to the screen below,
 * into a second failure and through a successful retry. The other test throws an ordinary render
 * error and expects an outer boundary to receive it. Console output is captured in both, since
 * what gets logged is part of the behaviour under test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../src/shell/navigation';
import { dreamEntryScreen } from '../../src/features/home/wellbeingScreens';
import { lazyScreen, ScreenCodeBoundary } from '../../src/shell/ScreenCodeBoundary';
import { startTestBackend, type TestBackend } from '../backend';
import { disposePlatforms, freshPlatform, renderApp } from './homeHarness';

// The dream recorder's code comes as a chunk of its own; the network drops its first downloads.
const download = vi.hoisted(() => ({ failures: 0, attempts: 0 }));
// The factory runs again after a failed import, so `attempts` counts real requests for the code.
// Vitest moves this call above the imports, which is why the counters come from `vi.hoisted`.
vi.mock('../../src/features/dreams/DreamEntryScreen', async (importOriginal) => {
  download.attempts++;
  // The comparison uses the value before the decrement. Starting from 2, the first two calls throw
  // and the third, seeing 0, returns the real module.
  if (download.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

const FAILED = 'This screen could not be opened. Check your connection and try again.';

/** The screen below: a note the person is writing, and the way into the dream recorder. */
function Below(): ReactNode {
  const navigator = useNavigator();
  // The note lives only in this component's state, so it survives only while the component stays
  // mounted under the pushed screen.
  const [note, setNote] = useState('');
  return (
    <main>
      <input aria-label="Note" value={note} onChange={(event) => setNote(event.target.value)} />
      <button type="button" onClick={() => void navigator.push(dreamEntryScreen())}>
        Dreams
      </button>
    </main>
  );
}

let backend: TestBackend | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  // Platforms are disposed before the backend they talk to is closed. The second test starts no
  // backend, hence the optional call below.
  disposePlatforms();
  await backend?.close();
  backend = null;
});

describe('a screen whose code cannot be downloaded', () => {
  it('says so in its place, goes back with the rest kept, and arrives once it downloads', async () => {
    backend = await startTestBackend();
    freshPlatform(backend);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    download.failures = 2;
    const user = userEvent.setup({ delay: null });
    await renderApp(<Below />);
    await user.type(screen.getByRole('textbox', { name: 'Note' }), 'half a thought');

    await user.click(screen.getByRole('button', { name: 'Dreams' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(FAILED);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^SCREEN ERROR: a screen's code could not be downloaded/));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('half a thought');

    // Opened again, it asks for the code again rather than repeating the old failure.
    await user.click(screen.getByRole('button', { name: 'Dreams' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(FAILED);
    // The same alert text would also appear if the old failure were simply shown again. The count
    // proves a second download was made.
    expect(download.attempts).toBe(2);

    const retry = screen.getByRole('button', { name: 'Try again' });
    // Looked up before the click, because the retry button is gone once the screen arrives and
    // could no longer lead to its focusable container.
    const layer = retry.parentElement?.closest('[tabindex="-1"]');
    await user.click(retry);
    const arrived = await screen.findByRole('textbox', { name: 'What happened?' });
    // Focus stays on the screen, not on the page behind the button that went away.
    expect(layer).toBeInstanceOf(HTMLElement);
    // Removing a focused button normally drops focus to the document body, which lies outside this
    // container.
    expect(layer?.contains(document.activeElement)).toBe(true);
    expect(layer?.contains(arrived)).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(download.attempts).toBe(3);
  });

  it('passes any other error of a screen on, logged by its name alone', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = lazyScreen(
      () =>
        Promise.resolve(function Broken(): ReactNode {
          // The message stands for private text. Only the error's name may reach the app's own log
          // line.
          throw new RangeError('words the person wrote');
        }),
      (component) => component,
    );
    // Sits outside the boundary under test and shows its marker only for a `RangeError`, so
    // "passed on" proves the original error came through.
    class Outer extends Component<{ children: ReactNode }, { caught?: unknown }> {
      override state: { caught?: unknown } = {};
      static getDerivedStateFromError(caught: unknown) {
        return { caught };
      }
      override render(): ReactNode {
        return this.state.caught instanceof RangeError ? <p>passed on</p> : this.props.children;
      }
    }
    await renderApp(
      <Outer>
        <ScreenCodeBoundary fallback={<p>loading</p>}>
          <Broken />
        </ScreenCodeBoundary>
      </Outer>,
    );
    expect(await screen.findByText('passed on')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    // React writes to `console.error` too, so only lines with the app's prefix are kept. The set
    // below allows the same line to be logged more than once.
    const ours = logged.mock.calls.map((args: unknown[]) => args[0]).filter((first) => typeof first === 'string' && first.startsWith('SCREEN ERROR'));
    expect(new Set(ours)).toEqual(new Set(['SCREEN ERROR: RangeError while showing a screen']));
  });
});
