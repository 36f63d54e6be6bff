import { Component, createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { useNavigator } from './navigation';
import styles from './ScreenCodeBoundary.module.css';

/**
 * The app's one wording for a part of the app whose code did not arrive.
 *
 * @example couldNotOpen('The Privacy Policy') // 'The Privacy Policy could not be opened. Check your connection and try again.'
 */
export function couldNotOpen(what: string): string {
  return `${what} could not be opened. Check your connection and try again.`;
}

/** A screen's code that did not download; `retry` makes the next showing fetch it again. */
export class ScreenCodeUnavailable extends Error {
  override readonly name = 'ScreenCodeUnavailable';

  constructor(
    readonly retry: () => void,
    options: { cause: unknown },
  ) {
    super('The screen code could not be downloaded', options);
  }
}

/**
 * Where a failed dynamic import says it fetched from. Chromium keeps a module whose fetch failed
 * as failed for the page's life, so a retry of the same `import()` fails at once without asking
 * the network; importing that address again under a new query fetches it anew, and its own
 * imports still resolve to the modules already loaded.
 */
function failedModuleUrl(cause: unknown): string | undefined {
  const message = cause instanceof Error ? cause.message : '';
  // An earlier retry's query is left off, so that each retry has a query of its own.
  return /(https?:\/\/[^\s'"?#]+?\.m?js)(?=[?#\s'"]|$)/.exec(message)?.[1];
}

/**
 * A screen whose code arrives when it is first shown, like `React.lazy`, but that can be fetched
 * again: `React.lazy` keeps a failed download for good, so after a failure the next showing
 * (the boundary's "Try again", or opening the screen anew) starts from a fresh lazy component,
 * which fetches the module's address anew. `pick` takes the screen from its module.
 * Show it within a `ScreenCodeBoundary`.
 *
 * @example const ProfileScreen = lazyScreen(() => import('../features/profile/ProfileScreen'), (m) => m.ProfileScreen);
 */
export function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  let retries = 0;
  const attempt = (fetchModule: () => Promise<M>): ComponentType<P> => {
    const component = lazy(() =>
      fetchModule().then(
        (loaded) => ({ default: pick(loaded) }),
        (cause: unknown) => {
          throw new ScreenCodeUnavailable(() => {
            // Every boundary that showed this failure retries it; only the first makes a new attempt.
            if (current !== component) return;
            const url = failedModuleUrl(cause);
            retries += 1;
            const again = url === undefined ? load : () => import(/* @vite-ignore */ `${url}?retry=${retries}`) as Promise<M>;
            current = attempt(again);
          }, { cause });
        },
      ),
    );
    return component;
  };
  let current = attempt(load);
  function LazyScreen(props: P): ReactNode {
    return createElement(current, props);
  }
  return LazyScreen;
}

export interface ScreenCodeBoundaryProps {
  /** The screen from `lazyScreen`. */
  readonly children: ReactNode;
  /** Shown while the screen's code is on its way. */
  readonly fallback: ReactNode;
  /** Where Back leads; by default it closes the top screen, and there is no Back on the first screen. */
  readonly onBack?: () => void;
  /** What did not arrive, as the message names it: 'This screen' unless told otherwise. */
  readonly what?: string;
  /**
   * The surface in the screen's place: `light` by default; `dark` for a screen on black (the
   * reels), so that it does not flash white; `clear` inside a panel that has its own (a sheet).
   */
  readonly tone?: 'light' | 'dark' | 'clear';
}

type BoundaryState = { readonly failure: 'none' } | { readonly failure: 'download' } | { readonly failure: 'other'; readonly error: unknown };

/**
 * The `Suspense` of a screen from `lazyScreen`, and what stands in its place when its code did
 * not download: why, "Try again" and a way back, while the rest of the app stays as it was.
 * Any other error is logged (by its name only: a message may quote what the person wrote) and
 * passed on to the boundaries above.
 */
export class ScreenCodeBoundary extends Component<ScreenCodeBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: 'none' };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return error instanceof ScreenCodeUnavailable ? { failure: 'download' } : { failure: 'other', error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ScreenCodeUnavailable)) return;
    const cause = error.cause instanceof Error ? error.cause.name : 'unknown';
    console.warn(`SCREEN ERROR: a screen's code could not be downloaded (${cause})`);
    // From now on the screen is fetched anew, whether by "Try again" here or by opening it again.
    error.retry();
  }

  private readonly tryAgain = (): void => this.setState({ failure: 'none' });

  override render(): ReactNode {
    const { state } = this;
    if (state.failure === 'none') return <Suspense fallback={this.props.fallback}>{this.props.children}</Suspense>;
    if (state.failure === 'other') {
      const name = state.error instanceof Error ? state.error.name : typeof state.error;
      console.error(`SCREEN ERROR: ${name} while showing a screen`);
      throw state.error;
    }
    const { what = 'This screen', onBack, tone } = this.props;
    return <DownloadFailed what={what} onRetry={this.tryAgain} onBack={onBack} tone={tone} />;
  }
}

interface DownloadFailedProps {
  readonly what: string;
  readonly onRetry: () => void;
  readonly onBack: (() => void) | undefined;
  readonly tone: ScreenCodeBoundaryProps['tone'];
}

function DownloadFailed({ what, onRetry, onBack, tone = 'light' }: DownloadFailedProps): ReactNode {
  const navigator = useNavigator();
  const back = onBack ?? (navigator.canPop ? () => navigator.pop() : undefined);
  return (
    <div className={`${styles.failed} ${styles[tone]}`}>
      <p className={styles.message} role="alert">
        {couldNotOpen(what)}
      </p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.retry}
          onClick={(event) => {
            // The button goes away with the message: keep keyboards and screen readers on this
            // screen (its layer takes focus, as when a screen comes to the top) instead of the page.
            event.currentTarget.parentElement?.closest<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
            onRetry();
          }}
        >
          Try again
        </button>
        {back && (
          <button type="button" className={styles.back} onClick={back}>
            Back
          </button>
        )}
      </div>
    </div>
  );
}
