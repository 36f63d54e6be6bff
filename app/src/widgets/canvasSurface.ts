import { useEffect, useState, type RefObject } from 'react';

// When and where a canvas painter may draw: only while its page is visible and its canvas on
// screen, at the canvas's measured size. (Whether to move at all is `usePrefersReducedMotion`.)

/** True while the page is visible (not in a background tab, not a locked phone). */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = (): void => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

/** True while some part of the element is inside the viewport. */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

export interface SurfaceSize {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/**
 * The element's size in CSS pixels, kept current with a ResizeObserver. Zero until it has
 * been measured, so painters skip drawing where nothing is laid out.
 */
export function useSurfaceSize(ref: RefObject<Element | null>): SurfaceSize {
  const [size, setSize] = useState<SurfaceSize>({ width: 0, height: 0, pixelRatio: 1 });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = (): void => {
      const rect = el.getBoundingClientRect();
      const pixelRatio = Math.min(window.devicePixelRatio || 1, 3);
      setSize((old) =>
        old.width === rect.width && old.height === rect.height && old.pixelRatio === pixelRatio
          ? old
          : { width: rect.width, height: rect.height, pixelRatio },
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    measure();
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Sizes the canvas's backing store for its CSS size; returns a context scaled to CSS pixels. */
export function prepareCanvas(canvas: HTMLCanvasElement, size: SurfaceSize): CanvasRenderingContext2D | null {
  if (size.width <= 0 || size.height <= 0) return null;
  const w = Math.round(size.width * size.pixelRatio);
  const h = Math.round(size.height * size.pixelRatio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(size.pixelRatio, 0, 0, size.pixelRatio, 0, 0);
  return ctx;
}
