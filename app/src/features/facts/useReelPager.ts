import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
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

/** The track's transform that shows page `page`, moved by `dy` pixels. */
function at(page: number, dy = 0): string {
  return `translate3d(0, calc(${-page * 100}% + ${dy}px), 0)`;
}

function placeTrack(track: HTMLElement | null, transform: string, animated: boolean): void {
  if (!track) return;
  track.style.transition = animated ? `transform ${PAGE_TURN_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
  track.style.transform = transform;
}

export interface ReelPager {
  /** The element that takes the pointer, click and wheel. */
  readonly viewportRef: RefObject<HTMLDivElement | null>;
  /** The element that moves: it holds the pages. */
  readonly trackRef: RefObject<HTMLDivElement | null>;
  /** Turns to the page `step` away (±1), animated unless motion is reduced. */
  readonly turn: (step: number) => void;
}

/**
 * Vertical paging of full-screen pages by drag, wheel and `turn` (arrow keys, buttons). The drag
 * and the page animation move one element's transform directly, never through a React render,
 * and the listeners are the element's own rather than React's (a drag's every move stays
 * outside React's event dispatch); React hears of a page only once it has settled (`onSettle`).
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
    placed: false,
  });
  const settleRef = useRef(onSettle);
  // The track rests where React's position says, also after a reorder sets it back to 0.
  useLayoutEffect(() => {
    settleRef.current = onSettle;
    const s = state.current;
    s.count = count;
    if (s.position !== position || !s.placed) {
      s.position = position;
      s.placed = true;
      if (!s.animating && !s.press?.dragging) placeTrack(trackRef.current, at(position), false);
    }
  });
  useEffect(() => () => clearTimeout(state.current.wheelTimer), []);

  /**
   * Animates the track to the page `step` away (or back to its own page), then tells React. The
   * track stays where the animation ended: the settling render changes no transform.
   */
  const animateTo = useCallback((step: number): void => {
    const s = state.current;
    const track = trackRef.current;
    const target = s.position + step;
    const valid = step !== 0 && target >= 0 && target < s.count;
    const end = valid ? target : s.position;
    const finish = (): void => {
      if (!valid) return;
      s.position = target;
      settleRef.current(target);
    };
    if (!track || prefersReducedMotion()) {
      placeTrack(track, at(end), false);
      finish();
      return;
    }
    s.animating = true;
    const done = (): void => {
      track.removeEventListener('transitionend', done);
      clearTimeout(fallback);
      if (!s.animating) return;
      s.animating = false;
      track.style.transition = 'none';
      finish();
    };
    // A transition that never starts (a hidden tab) still settles.
    const fallback = setTimeout(done, PAGE_TURN_MS + 120);
    track.addEventListener('transitionend', done);
    placeTrack(track, at(end), true);
  }, []);

  const onPointerDown = (event: PointerEvent): void => {
    // A drag by touch ends without a click: whatever click comes next is a tap of its own.
    state.current.swallowClick = false;
    if (state.current.animating || (event.pointerType === 'mouse' && event.button !== 0)) return;
    state.current.press = { y: event.clientY, time: event.timeStamp, id: event.pointerId, dragging: false, offset: 0 };
  };

  const onPointerMove = (event: PointerEvent): void => {
    const s = state.current;
    const press = s.press;
    if (!press || press.id !== event.pointerId) return;
    let dy = event.clientY - press.y;
    if (!press.dragging) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      press.dragging = true;
      viewportRef.current?.setPointerCapture(event.pointerId);
    }
    // Past the first or the last page the card follows the finger only a little.
    if ((s.position === 0 && dy > 0) || (s.position === s.count - 1 && dy < 0)) dy *= 0.3;
    press.offset = dy;
    placeTrack(trackRef.current, at(s.position, dy), false);
  };

  const onPointerUp = (event: PointerEvent): void => {
    const s = state.current;
    const press = s.press;
    s.press = null;
    if (!press?.dragging) return;
    s.swallowClick = true;
    // The pages fill the window; reading the element's height here would force a layout.
    const height = window.innerHeight;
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
  const onClickCapture = (event: MouseEvent): void => {
    if (!state.current.swallowClick) return;
    state.current.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onWheel = (event: WheelEvent): void => {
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

  // The handlers read everything from refs: binding them once, to the element, is enough.
  const handlers = useRef({ onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture, onWheel });
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const h = handlers.current;
    viewport.addEventListener('pointerdown', h.onPointerDown);
    viewport.addEventListener('pointermove', h.onPointerMove);
    viewport.addEventListener('pointerup', h.onPointerUp);
    viewport.addEventListener('pointercancel', h.onPointerCancel);
    viewport.addEventListener('click', h.onClickCapture, { capture: true });
    viewport.addEventListener('wheel', h.onWheel, { passive: true });
    return () => {
      viewport.removeEventListener('pointerdown', h.onPointerDown);
      viewport.removeEventListener('pointermove', h.onPointerMove);
      viewport.removeEventListener('pointerup', h.onPointerUp);
      viewport.removeEventListener('pointercancel', h.onPointerCancel);
      viewport.removeEventListener('click', h.onClickCapture, { capture: true });
      viewport.removeEventListener('wheel', h.onWheel);
    };
  }, []);

  return { viewportRef, trackRef, turn };
}
