import { useEffect, useRef } from 'react';
import { durationForSpeed } from './mosaicMath';
import { PixelMosaicBackgroundPainter } from './PixelMosaicBackgroundPainter';
import { usePrefersReducedMotion } from '../platform/motion';
import { useOnScreen, usePageVisible, useSurfaceSize } from './canvasSurface';
import styles from './AnimatedMosaicBackground.module.css';

export interface AnimatedMosaicBackgroundProps {
  /** Pixel columns, clamped to 40..80; one per 18 px of width when left out. */
  columns?: number;
  speed: number;
}

/**
 * The breathing teal mosaic behind the login screen and the onboarding flow. Fills the
 * positioned box it is placed in. It draws on requestAnimationFrame only while it is on
 * screen and the page is visible, and holds its first frame under reduced motion.
 */
export function AnimatedMosaicBackground({ columns, speed }: AnimatedMosaicBackgroundProps) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useSurfaceSize(surfaceRef);
  const onScreen = useOnScreen(surfaceRef);
  const pageVisible = usePageVisible();
  const reducedMotion = usePrefersReducedMotion();
  // Elapsed loop time survives pauses, so the picture resumes where it stopped.
  const elapsedRef = useRef(0);
  const durationRef = useRef(durationForSpeed(speed));

  useEffect(() => {
    const duration = durationForSpeed(speed);
    if (duration !== durationRef.current) {
      durationRef.current = duration;
      elapsedRef.current = 0;
    }
  }, [speed]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    // One canvas pixel per cell, scaled up by the browser without smoothing (see the
    // stylesheet): the main thread writes a few thousand pixels a frame, not a screenful.
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const painter = new PixelMosaicBackgroundPainter(columns, speed);
    const phase = (): number => (elapsedRef.current % durationRef.current) / durationRef.current;
    const paint = (): void => {
      const layout = painter.paint(ctx, size.width, size.height, phase());
      if (!layout) return;
      // The last row reaches below the surface, which clips it, as a cell cut by the edge.
      const height = `${layout.rows * layout.cellSize}px`;
      if (canvas.style.height !== height) canvas.style.height = height;
    };
    paint();
    if (reducedMotion || !onScreen || !pageVisible) return;
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number): void => {
      // A long gap (a dropped frame burst) advances at most 100 ms.
      if (last !== null) elapsedRef.current += Math.min(now - last, 100);
      last = now;
      paint();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [size, columns, speed, onScreen, pageVisible, reducedMotion]);

  return (
    <div ref={surfaceRef} className={styles.surface} aria-hidden="true">
      <canvas ref={canvasRef} className={styles.canvas} />
      <div className={styles.haze} />
    </div>
  );
}
