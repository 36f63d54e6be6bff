import { useCallback, useEffect, useRef, type PointerEvent, type RefObject, type WheelEvent } from 'react';
import { prefersReducedMotion } from '../../platform/motion';

/** A drag past this share of the page, or a flick faster than this (px/ms), turns the page. */
const TURN_SHARE = 0.18;
const FLICK_SPEED = 0.5;
/** Movement before a press becomes a drag (taps on the card's buttons stay taps). */
const DRAG_SLOP_PX = 10;
/** Wheel travel that turns one page; a trackpad's glide after it turns nothing more. */
const WHEEL_STEP = 50;
const WHEEL_QUIET_MS = 220;
export const PAGE_TURN_MS = 320;

/** The pointer, click and wheel handlers the paged element takes. */
export interface ReelPagerHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerCancel: () => void;
  readonly onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => void;
  readonly onWheel: (event: WheelEvent<HTMLDivElement>) => void;
}

export interface ReelPager {
  /** The element that takes the pointer and wheel (`handlers`). */
  readonly viewportRef: RefObject<HTMLDivElement | null>;
  /** The element that moves: it holds the pages. */
  readonly trackRef: RefObject<HTMLDivElement | null>;
  readonly handlers: ReelPagerHandlers;
  /** Turns to the page `step` away (±1), animated unless motion is reduced. */
  readonly turn: (step: number) => void;
}

/**
 * Vertical paging of full-screen pages by drag, wheel and `turn` (arrow keys, buttons). The drag
 * and the page animation move one element's transform directly, never through a React render;
 * React hears of a page only once it has settled (`onSettle`).
 */
export function useReelPager(position: number, count: number, onSettle: (position: number) => void): ReelPager {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const state = useRef({
    position,
    count,
    animating: false,
    press: null as null | { y: number; time: number; id: number; dragging: boolean; offset: number },
    swallowClick: false,
    wheel: 0,
    wheelLocked: false,
    wheelTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const settleRef = useRef(onSettle);
  useEffect(() => {
    settleRef.current = onSettle;
    state.current.position = position;
    state.current.count = count;
  });
  useEffect(() => () => clearTimeout(state.current.wheelTimer), []);

  const place = (transform: string, animated: boolean): void => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animated ? `transform ${PAGE_TURN_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
    track.style.transform = transform;
  };

  /** Animates the track to `target` pages away, then lets React draw the new page in place. */
  const animateTo = useCallback((step: number): void => {
    const s = state.current;
    const track = trackRef.current;
    const target = s.position + step;
    const valid = step !== 0 && target >= 0 && target < s.count;
    if (!track || prefersReducedMotion()) {
      place('none', false);
      if (valid) settleRef.current(target);
      return;
    }
    s.animating = true;
    const done = (): void => {
      track.removeEventListener('transitionend', done);
      clearTimeout(fallback);
      if (!s.animating) return;
      s.animating = false;
      // The new page is drawn in the track's resting place in the same frame the track goes back.
      if (valid) settleRef.current(target);
      place('none', false);
    };
    // A transition that never starts (a hidden tab) still settles.
    const fallback = setTimeout(done, PAGE_TURN_MS + 120);
    track.addEventListener('transitionend', done);
    place(valid ? `translate3d(0, ${-step * 100}%, 0)` : 'translate3d(0, 0, 0)', true);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // A drag by touch ends without a click: whatever click comes next is a tap of its own.
    state.current.swallowClick = false;
    if (state.current.animating || (event.pointerType === 'mouse' && event.button !== 0)) return;
    state.current.press = { y: event.clientY, time: event.timeStamp, id: event.pointerId, dragging: false, offset: 0 };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const s = state.current;
    const press = s.press;
    if (!press || press.id !== event.pointerId) return;
    let dy = event.clientY - press.y;
    if (!press.dragging) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      press.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Past the first or the last page the card follows the finger only a little.
    if ((s.position === 0 && dy > 0) || (s.position === s.count - 1 && dy < 0)) dy *= 0.3;
    press.offset = dy;
    place(`translate3d(0, ${dy}px, 0)`, false);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const s = state.current;
    const press = s.press;
    s.press = null;
    if (!press?.dragging) return;
    s.swallowClick = true;
    const height = viewportRef.current?.clientHeight ?? 1;
    const speed = press.offset / Math.max(1, event.timeStamp - press.time);
    if (press.offset < -height * TURN_SHARE || speed < -FLICK_SPEED) animateTo(1);
    else if (press.offset > height * TURN_SHARE || speed > FLICK_SPEED) animateTo(-1);
    else animateTo(0);
  };

  const onPointerCancel = (): void => {
    if (state.current.press?.dragging) animateTo(0);
    state.current.press = null;
  };

  // The click that ends a drag is not a tap on whatever lies under the finger.
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }): void => {
    if (!state.current.swallowClick) return;
    state.current.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    const s = state.current;
    clearTimeout(s.wheelTimer);
    s.wheelTimer = setTimeout(() => {
      s.wheelLocked = false;
      s.wheel = 0;
    }, WHEEL_QUIET_MS);
    if (s.wheelLocked || s.animating) return;
    s.wheel += event.deltaY;
    if (Math.abs(s.wheel) < WHEEL_STEP) return;
    s.wheelLocked = true;
    const step = s.wheel > 0 ? 1 : -1;
    s.wheel = 0;
    animateTo(step);
  };

  const turn = useCallback(
    (step: number): void => {
      if (!state.current.animating) animateTo(step);
    },
    [animateTo],
  );

  return {
    viewportRef,
    trackRef,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture, onWheel },
    turn,
  };
}
