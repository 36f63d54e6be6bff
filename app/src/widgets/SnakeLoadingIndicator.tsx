import { useEffect, useRef } from 'react';
import { PixelSnakePainter } from './PixelSnakePainter';
import { moveSnake, SNAKE_STEP_MS, startSnakeGame, type SnakeState } from './snakeGame';
import { usePrefersReducedMotion } from '../platform/motion';
import { prepareCanvas, useOnScreen, usePageVisible, useSurfaceSize } from './canvasSurface';
import styles from './SnakeLoadingIndicator.module.css';

/**
 * The inline snake animation; fills the box its parent gives it. Every appearance starts
 * a fresh game from the centre cell, and the game ticks only while it can be seen.
 */
export function SnakeLoadingIndicator({ className }: { className?: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useSurfaceSize(canvasRef);
  const onScreen = useOnScreen(canvasRef);
  const pageVisible = usePageVisible();
  const reducedMotion = usePrefersReducedMotion();
  const stateRef = useRef<SnakeState | null>(null);
  const painterRef = useRef<PixelSnakePainter | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, size);
    if (!ctx) return;
    // One random source per animation instance, unseeded.
    const random = Math.random;
    stateRef.current ??= startSnakeGame(random);
    painterRef.current ??= new PixelSnakePainter();
    const painter = painterRef.current;
    const draw = (): void => {
      if (stateRef.current) painter.paint(ctx, size.width, size.height, stateRef.current);
    };
    draw();
    if (reducedMotion || !onScreen || !pageVisible) return;
    const timer = window.setInterval(() => {
      if (stateRef.current) stateRef.current = moveSnake(stateRef.current, random);
      draw();
    }, SNAKE_STEP_MS);
    return () => window.clearInterval(timer);
  }, [size, onScreen, pageVisible, reducedMotion]);

  return (
    <canvas
      ref={canvasRef}
      className={className ? `${styles.canvas} ${className}` : styles.canvas}
      role="img"
      aria-label="Loading"
    />
  );
}
