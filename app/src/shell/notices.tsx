import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import styles from './notices.module.css';

/** How long a notice stays when the caller gives no duration. */
export const DEFAULT_NOTICE_MS = 4000;

interface Notice {
  readonly id: number;
  readonly message: ReactNode;
}

let current: Notice | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(notice: Notice | null): void {
  current = notice;
  for (const listener of listeners) listener();
}

/**
 * Shows a floating notice at the bottom of the screen; a new notice replaces the one shown.
 *
 * @example showNotice('Saved', { durationMs: 2000 });
 */
export function showNotice(message: ReactNode, options?: { durationMs?: number }): void {
  if (timer !== null) clearTimeout(timer);
  const notice: Notice = { id: nextId++, message };
  publish(notice);
  timer = setTimeout(() => {
    timer = null;
    if (current === notice) publish(null);
  }, options?.durationMs ?? DEFAULT_NOTICE_MS);
}

/** Takes the shown notice away at once (a screen that leaves may call it; tests reset with it). */
export function hideNotice(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): Notice | null => current;

/** Bars fixed to the bottom edge that notices keep clear of; see `keepNoticesAbove`. */
const bottomBars = new Set<Element>();
const barListeners = new Set<() => void>();
let barObserver: ResizeObserver | null | undefined;

function barsChanged(): void {
  for (const listener of barListeners) listener();
}

function resizeObserver(): ResizeObserver | null {
  if (barObserver === undefined) barObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(barsChanged);
  return barObserver;
}

/**
 * A ref for a bar fixed to the bottom of a screen (a submit bar, a footer button): while the bar
 * is on screen, notices float above it instead of covering its button.
 *
 * @example <div className={styles.submitBar} ref={keepNoticesAbove}>...</div>
 */
export function keepNoticesAbove(element: Element | null): (() => void) | undefined {
  if (element === null) return undefined;
  bottomBars.add(element);
  resizeObserver()?.observe(element);
  barsChanged();
  return () => {
    bottomBars.delete(element);
    barObserver?.unobserve(element);
    barsChanged();
  };
}

/** A notice sits this far above the bottom edge, or above a bar, and is about this tall at most. */
const NOTICE_GAP_PX = 12;
const NOTICE_BAND_PX = 120;

/**
 * How far above the bottom edge a notice must sit to clear the bars shown at the bottom: the top
 * of the highest bar that reaches into the band where notices appear, or 0 when none does. Bars
 * of covered screens (inert) and bars not laid out do not count.
 */
export function bottomBarClearance(bars: Iterable<Element>, viewportHeight: number): number {
  let clearance = 0;
  for (const bar of bars) {
    if (bar.closest('[inert]') !== null) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height === 0 || rect.bottom < viewportHeight - NOTICE_BAND_PX) continue;
    clearance = Math.max(clearance, viewportHeight - rect.top);
  }
  return clearance;
}

function useBottomBarClearance(active: boolean): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (!active) return undefined;
    const update = (): void => setClearance(bottomBarClearance(bottomBars, window.innerHeight));
    update();
    barListeners.add(update);
    window.addEventListener('resize', update);
    // A screen pushed over a bar, or closed to uncover one, while the notice shows.
    const screens = typeof MutationObserver === 'undefined' ? null : new MutationObserver(update);
    screens?.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => {
      barListeners.delete(update);
      window.removeEventListener('resize', update);
      screens?.disconnect();
    };
  }, [active]);
  return active ? clearance : 0;
}

/**
 * Where notices appear; mounted once by the app. The live region stays mounted so that every
 * notice is announced. A notice floats above any bottom bar registered with `keepNoticesAbove`.
 */
export function NoticeHost(): ReactNode {
  const notice = useSyncExternalStore(subscribe, snapshot, snapshot);
  const clearance = useBottomBarClearance(notice !== null);
  return (
    <div
      className={styles.host}
      style={clearance > 0 ? { bottom: `${clearance + NOTICE_GAP_PX}px` } : undefined}
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >
      {notice && (
        <div key={notice.id} className={styles.notice}>
          {notice.message}
        </div>
      )}
    </div>
  );
}
