/*
 * Moves one number frame by frame, mirrored in state for rendering and in a ref that callbacks can
 * read without waiting for a render. A shared record of the running animation holds its pending
 * frame and its promise's resolver, so starting another or unmounting cancels that frame and
 * settles the promise.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;
/**
 * The halves meet at 0.5: t = 0.25 gives 0.0625 and t = 0.75 gives 0.9375.
 */
export const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * A value animated on requestAnimationFrame. `animateTo` resolves when the value has
 * arrived, or with false when another animation took over or the owner unmounted.
 */
export function useTransitionValue(initial: number, reducedMotion: boolean) {
  const [value, setValue] = useState(initial);
  const valueRef = useRef(initial);
  const run = useRef<{ frame: number; finish: (done: boolean) => void } | null>(null);

  const stop = useCallback(() => {
    if (!run.current) return;
    cancelAnimationFrame(run.current.frame);
    const { finish } = run.current;
    run.current = null;
    finish(false);
  }, []);

  useEffect(() => stop, [stop]);

  const animateTo = useCallback(
    (from: number, to: number, durationMs: number, curve: Curve = (t) => t): Promise<boolean> => {
      stop();
      return new Promise<boolean>((resolve) => {
        const set = (v: number): void => {
          valueRef.current = v;
          setValue(v);
        };
        // A zero duration must not reach `tick`, which divides by it.
        if (reducedMotion || durationMs <= 0) {
          set(to);
          resolve(true);
          return;
        }
        set(from);
        // Timed from the first frame's own timestamp, the clock every later frame uses.
        let started: number | null = null;
        const handle = { frame: 0, finish: resolve };
        const tick = (now: number): void => {
          started ??= now;
          const t = Math.min(1, Math.max(0, (now - started) / durationMs));
          set(from + (to - from) * curve(t));
          if (t >= 1) {
            run.current = null;
            resolve(true);
            return;
          }
          // Updates the shared record in place, so `stop` cancels the newest frame rather than one
          // that has already run.
          handle.frame = requestAnimationFrame(tick);
        };
        handle.frame = requestAnimationFrame(tick);
        run.current = handle;
      });
    },
    [reducedMotion, stop],
  );

  const current = useCallback(() => valueRef.current, []);
  return { value, animateTo, current };
}
