import { useRef, useState, type TouchEvent } from 'react';

/** How far (after damping) the list must be pulled before a release refreshes it. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
const DAMPING = 0.5;

/**
 * Pull-to-refresh on a scrolling element: a downward drag that starts at the top pulls
 * an indicator out, and a release past the threshold runs `onRefresh` once at a time.
 * Touch events are used rather than pointer events because the browser cancels the
 * pointer as soon as it takes the gesture for scrolling.
 */
export function usePullToRefresh(onRefresh: () => Promise<void>): {
  pull: number;
  refreshing: boolean;
  handlers: {
    onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
} {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const release = (): void => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_THRESHOLD_PX || running.current) return;
    running.current = true;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };

  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart(event) {
        const touch = event.touches[0];
        startY.current = touch && event.currentTarget.scrollTop <= 0 ? touch.clientY : null;
      },
      onTouchMove(event) {
        const touch = event.touches[0];
        if (startY.current === null || !touch) return;
        const distance = (touch.clientY - startY.current) * DAMPING;
        setPull(Math.max(0, Math.min(MAX_PULL_PX, distance)));
      },
      onTouchEnd: release,
      onTouchCancel() {
        startY.current = null;
        setPull(0);
      },
    },
  };
}
