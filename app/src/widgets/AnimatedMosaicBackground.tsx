import { useEffect, useRef } from 'react';
import { durationForSpeed } from './mosaicMath';
import { PixelMosaicBackgroundPainter } from './PixelMosaicBackgroundPainter';
import { usePrefersReducedMotion } from '../platform/motion';
import { prepareCanvas, useOnScreen, usePageVisible, useSurfaceSize } from './canvasSurface';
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
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useSurfaceSize(canvasRef);
  const onScreen = useOnScreen(canvasRef);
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
    if (!canvas) return;
    // Drawn at CSS-pixel resolution and scaled up by the browser without smoothing (see the
    // stylesheet): the picture is made of cells several pixels wide, so a backing store at the
    // device's pixel ratio would only multiply the raster work by up to nine.
    const ctx = prepareCanvas(canvas, { ...size, pixelRatio: 1 });
    if (!ctx) return;
    const painter = new PixelMosaicBackgroundPainter(columns, speed);
    const phase = (): number => (elapsedRef.current % durationRef.current) / durationRef.current;
    painter.paint(ctx, size.width, size.height, phase());
    if (reducedMotion || !onScreen || !pageVisible) return;
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number): void => {
      // A long gap (a dropped frame burst) advances at most 100 ms.
      if (last !== null) elapsedRef.current += Math.min(now - last, 100);
      last = now;
      painter.paint(ctx, size.width, size.height, phase());
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [size, columns, speed, onScreen, pageVisible, reducedMotion]);

  return <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />;
}
