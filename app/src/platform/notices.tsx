import { useSyncExternalStore, type ReactNode } from 'react';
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

/** Where notices appear; mounted once by the app. The live region stays mounted so that every notice is announced. */
export function NoticeHost(): ReactNode {
  const notice = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <div className={styles.host} role="status" aria-live="polite" aria-atomic="true">
      {notice && (
        <div key={notice.id} className={styles.notice}>
          {notice.message}
        </div>
      )}
    </div>
  );
}
