import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { addHistoryLayer, type HistoryLayer } from './historyLayers';
import { prefersReducedMotion } from '../platform/motion';
import styles from './navigation.module.css';

/** The app's screen stack. */
export interface Navigator {
  /** Shows `screen` above the current one; resolves with the value given to `pop` when it closes (else undefined). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the top screen with `result`; does nothing on the first screen. */
  pop(result?: unknown): void;
  /** Puts `screen` in place of the top screen; the replaced screen's `push` resolves with undefined. */
  replace(screen: ReactElement): void;
  /** Closes every screen and shows `screen` as the only one (sign-out, landing). */
  clearAndPush(screen: ReactElement): void;
  /** Closes every screen above the first. */
  popToFirst(): void;
  /** Whether there is a screen below the top one. */
  readonly canPop: boolean;
}

interface Entry {
  readonly key: number;
  element: ReactElement;
  /** The history entry that the back gesture pops; the first screen has none. */
  layer: HistoryLayer | null;
  readonly resolve: (value: unknown) => void;
}

interface LeavingEntry {
  readonly key: number;
  readonly element: ReactElement;
}

const NavigatorContext = createContext<Navigator | null>(null);
const TopScreenContext = createContext(true);

/** The navigator of the screen stack; throws outside `NavigatorProvider`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorProvider above it');
  return navigator;
}

/** Whether the calling screen is the top one (lower screens may pause animations and sound). */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

let nextKey = 1;

/**
 * The stack itself, outside React state so that several calls in one event (a pop and then a push)
 * each see the result of the one before. The provider renders its immutable snapshots.
 */
class ScreenStack {
  private entries: Entry[];
  private leavingEntries: LeavingEntry[] = [];
  private view: { readonly entries: readonly Entry[]; readonly leaving: readonly LeavingEntry[] };
  private readonly listeners = new Set<() => void>();

  constructor(initial: ReactElement) {
    this.entries = [{ key: nextKey++, element: initial, layer: null, resolve: () => undefined }];
    this.view = { entries: [...this.entries], leaving: [] };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.view;

  private changed(): void {
    this.view = { entries: [...this.entries], leaving: [...this.leavingEntries] };
    for (const listener of this.listeners) listener();
  }

  private newLayer(): HistoryLayer {
    const layer: HistoryLayer = addHistoryLayer(() => {
      // The user went back past this screen's history entry.
      const index = this.entries.findIndex((entry) => entry.layer === layer);
      if (index > 0) this.closeFrom(index, undefined);
    });
    return layer;
  }

  /** Settles the closed screens (listed top first); only the top one gets `result`. */
  private settle(closed: Entry[], result: unknown, slideOut: boolean): void {
    for (const entry of closed) entry.layer?.remove();
    const top = closed[0];
    if (slideOut && top && !prefersReducedMotion()) {
      this.leavingEntries = [...this.leavingEntries, { key: top.key, element: top.element }];
    }
    this.changed();
    closed.forEach((entry, index) => entry.resolve(index === 0 ? result : undefined));
  }

  private closeFrom(index: number, result: unknown): void {
    const closed = this.entries.splice(index).reverse();
    if (closed.length > 0) this.settle(closed, result, true);
  }

  push<T>(screen: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({
        key: nextKey++,
        element: screen,
        layer: this.newLayer(),
        resolve: resolve as (value: unknown) => void,
      });
      this.changed();
    });
  }

  pop(result: unknown): void {
    if (this.entries.length > 1) this.closeFrom(this.entries.length - 1, result);
  }

  replace(screen: ReactElement): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    // The new screen takes over the top's history entry, so the history stays as deep as the stack.
    this.entries[this.entries.length - 1] = { key: nextKey++, element: screen, layer: top.layer, resolve: () => undefined };
    top.layer = null;
    this.settle([top], undefined, false);
  }

  clearAndPush(screen: ReactElement): void {
    const closed = [...this.entries].reverse();
    this.entries = [{ key: nextKey++, element: screen, layer: null, resolve: () => undefined }];
    this.settle(closed, undefined, false);
  }

  popToFirst(): void {
    this.closeFrom(1, undefined);
  }

  readonly finishLeaving = (key: number): void => {
    this.leavingEntries = this.leavingEntries.filter((entry) => entry.key !== key);
    this.changed();
  };

  /** Gives up the history entries when the provider goes away (the app closes, a test ends). */
  dispose(): void {
    for (const entry of this.entries) {
      entry.layer?.remove();
      entry.layer = null;
    }
  }
}

/**
 * Holds the screen stack. Every screen is a full-viewport layer; screens below the top keep their
 * state but are inert and hidden from assistive technology.
 *
 * @example
 * const picked = await navigator.push<string>(<PickerScreen />); // PickerScreen calls navigator.pop('teal')
 */
export function NavigatorProvider({ initial }: { initial: ReactElement }): ReactNode {
  const [stack] = useState(() => new ScreenStack(initial));
  const { entries, leaving } = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => () => stack.dispose(), [stack]);

  const canPop = entries.length > 1;
  const navigator = useMemo<Navigator>(
    () => ({
      push: (screen) => stack.push(screen),
      pop: (result) => stack.pop(result),
      replace: (screen) => stack.replace(screen),
      clearAndPush: (screen) => stack.clearAndPush(screen),
      popToFirst: () => stack.popToFirst(),
      canPop,
    }),
    [stack, canPop],
  );

  const topKey = entries[entries.length - 1]?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* One keyed list: a screen moving from the stack to the leaving ones keeps its instance. */}
      <div className={styles.stack}>
        {[
          ...entries.map((entry, index) => (
            <ScreenLayer key={entry.key} state={entry.key === topKey ? 'top' : 'covered'} animateIn={index > 0}>
              {entry.element}
            </ScreenLayer>
          )),
          ...leaving.map((entry) => (
            <ScreenLayer key={entry.key} state="leaving" animateIn onLeft={stack.finishLeaving} layerKey={entry.key}>
              {entry.element}
            </ScreenLayer>
          )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}

type LayerState = 'top' | 'covered' | 'leaving';

/**
 * One screen of the stack. A closed screen stays mounted as the same instance while it slides out
 * (`leaving`), so that it is neither mounted again nor able to take input.
 */
function ScreenLayer({
  state,
  animateIn,
  onLeft,
  layerKey,
  children,
}: {
  state: LayerState;
  animateIn: boolean;
  onLeft?: (key: number) => void;
  layerKey?: number;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const isTop = state === 'top';
  useEffect(() => {
    // Screen readers and keyboards start on the screen that just came to the top.
    if (isTop) ref.current?.focus({ preventScroll: true });
  }, [isTop]);
  useEffect(() => {
    if (!onLeft || layerKey === undefined) return;
    // animationend does not come while the page is hidden; never keep a closed screen around.
    const timer = window.setTimeout(() => onLeft(layerKey), 400);
    return () => window.clearTimeout(timer);
  }, [onLeft, layerKey]);
  const onAnimationEnd = (event: AnimationEvent) => {
    if (onLeft && layerKey !== undefined && event.target === event.currentTarget) onLeft(layerKey);
  };
  const className = [
    styles.screen,
    animateIn ? styles.enter : '',
    state === 'covered' ? styles.covered : '',
    state === 'leaving' ? styles.leave : '',
  ].join(' ');
  return (
    <div
      ref={ref}
      className={className}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      data-screen={state}
      onAnimationEnd={onAnimationEnd}
    >
      <TopScreenContext.Provider value={isTop}>{children}</TopScreenContext.Provider>
    </div>
  );
}
