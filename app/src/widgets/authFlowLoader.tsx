import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useNavigator } from '../shell/navigation';
import { useIsMounted } from './useIsMounted';
import { SnakeLoader } from './SnakeLoader';

/** The calling screen as the flow helpers need it. */
export interface ScreenContext {
  readonly navigator: ReturnType<typeof useNavigator>;
  /** True while the calling screen is still shown. */
  readonly isMounted: () => boolean;
}

/** The screen context of the component that calls it. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  return { navigator, isMounted };
}

export const AUTH_FLOW_SUCCESS_HOLD_MS = 1000;
export const PUSH_LOADER_MS = 450;

interface OverlayHandle {
  close(): void;
}

/**
 * Shows the snake overlay above everything, in a React root of its own so that it
 * outlives the screen that opened it. The rest of the page is made inert meanwhile, so
 * neither taps nor keys reach the screen behind.
 */
function openSnakeOverlay(message: string, backdropOpacity: number): OverlayHandle {
  const host = document.createElement('div');
  const inerted: Element[] = [];
  for (const child of Array.from(document.body.children)) {
    if (!child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      inerted.push(child);
    }
  }
  document.body.appendChild(host);
  const root = createRoot(host);
  // Rendered synchronously so the overlay is up before the task starts.
  flushSync(() => root.render(<SnakeLoader message={message} backdropOpacity={backdropOpacity} />));
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      root.unmount();
      host.remove();
      for (const el of inerted) el.removeAttribute('inert');
    },
  };
}

let flowsShown = 0;
let idleWaiters: (() => void)[] = [];

/**
 * Resolves once no sign-in, sign-up or sign-out overlay is up (at once when none is). The
 * landing gate waits for it so that the next screen appears when the overlay goes, not under it.
 */
export function authFlowsIdle(): Promise<void> {
  if (flowsShown === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

function flowEnded(): void {
  flowsShown -= 1;
  if (flowsShown > 0) return;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `task` behind the snake overlay. On success the overlay stays a further second,
 * then the task's result is returned; on failure the overlay closes at once and the
 * task's own error is rethrown.
 *
 * @example
 * const result = await runWithAuthFlowLoader(ctx, () => auth.loginUser(id, pw), 'Signing you in...');
 */
export async function runWithAuthFlowLoader<T>(
  _context: ScreenContext,
  task: () => Promise<T>,
  message: string,
): Promise<T> {
  const overlay = openSnakeOverlay(message, 0.12);
  flowsShown += 1;
  let result: T;
  try {
    result = await task();
  } catch (error) {
    overlay.close();
    flowEnded();
    throw error;
  }
  try {
    await wait(AUTH_FLOW_SUCCESS_HOLD_MS);
  } finally {
    overlay.close();
    flowEnded();
  }
  return result;
}

/**
 * Shows the overlay for 450 ms, then pushes `screen` if the calling screen is still shown.
 * Resolves with the pushed screen's result once it is closed, or undefined when nothing
 * was opened.
 */
export async function pushWithSnakeLoader<T = unknown>(
  context: ScreenContext,
  screen: ReactElement,
): Promise<T | undefined> {
  if (!context.isMounted()) return undefined;
  const overlay = openSnakeOverlay('Loading', 0.08);
  try {
    await wait(PUSH_LOADER_MS);
  } finally {
    overlay.close();
  }
  if (!context.isMounted()) return undefined;
  return context.navigator.push<T>(screen);
}
