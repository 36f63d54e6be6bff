import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** How far a finger must travel sideways, and how much more sideways than upwards. */
const MIN_DISTANCE_PX = 48;
const MIN_SLOPE = 1.5;

/**
 * Pointer handlers that report a sideways swipe: -1 for a swipe to the left (next page),
 * +1 to the right (previous page). Vertical movement stays with the browser's scrolling
 * (the element should have `touch-action: pan-y`), and the click that a mouse drag ends
 * with is swallowed so a swipe never also opens the card it started on.
 */
export function useHorizontalSwipe(onSwipe: (direction: -1 | 1) => void): {
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: () => void;
  onClickCapture: (event: MouseEvent) => void;
} {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const swallowClick = useRef(false);

  return {
    onPointerDown(event) {
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      swallowClick.current = false;
    },
    onPointerUp(event) {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (Math.abs(dx) < MIN_DISTANCE_PX || Math.abs(dx) < MIN_SLOPE * Math.abs(dy)) return;
      swallowClick.current = true;
      onSwipe(dx < 0 ? -1 : 1);
    },
    onPointerCancel() {
      start.current = null;
    },
    onClickCapture(event) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
