import { ArrowRight } from 'lucide-react';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useIsTopScreen } from '../../shell/navigation';
import { PET_PICTURES } from '../../widgets/petPictures';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { PetImage } from '../../widgets/PetImage';
import { usePrefersReducedMotion } from '../../platform/motion';
import { prepareCanvas, useOnScreen, usePageVisible, useSurfaceSize } from '../../widgets/canvasSurface';
import { SHIMMER_PERIOD_MS } from './cardPixelPanelMath';
import { CardPixelPanelPainter } from './CardPixelPanelPainter';
import styles from './TodayVibeCard.module.css';

/** How far the pet floats up and down, in CSS pixels, for the shimmer value s. */
export function petOffset(s: number): number {
  return 2.8 * Math.sin(2 * Math.PI * s);
}

/**
 * The card under the greeting: encouragement, the "Check Now" button, the floating pet, and the
 * shimmering pixel panel behind them.
 */
export function TodayVibeCard({ isLoadingReport, onCheckInNow }: { isLoadingReport: boolean; onCheckInNow: () => void }): ReactNode {
  const petRef = useRef<HTMLImageElement>(null);
  return (
    <section className={styles.card} aria-label="Today">
      <ShimmerLayer petRef={petRef} />
      <div className={styles.text}>
        <p className={styles.lines}>
          <em>Stay consistent.</em>
          <br />
          You’re doing great.
        </p>
        <HeroCheckInButton isLoading={isLoadingReport} onTap={onCheckInNow} />
      </div>
      <PetImage picture={PET_PICTURES.pet} sizes="120px" cssWidth={120} imgRef={petRef} className={styles.pet} width={120} height={120} />
    </section>
  );
}

/** The teal "Check Now" pill; a tiny spinner replaces it while the report loads. */
export function HeroCheckInButton({ isLoading, onTap }: { isLoading: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.hero}
      onClick={isLoading ? undefined : onTap}
      aria-disabled={isLoading || undefined}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? 'Loading weekly report' : undefined}
    >
      {isLoading ? (
        <CircularSpinner size={16} tone="onColour" />
      ) : (
        <>
          <span className={styles.arrow} aria-hidden="true">
            <ArrowRight size={14} strokeWidth={2.6} />
          </span>
          <span>Check Now</span>
        </>
      )}
    </button>
  );
}

/**
 * The pixel panel's canvas. One animation loop drives the panel and the pet's float; it runs only
 * while the card is on screen, the page is visible and the home screen is on top, and holds
 * still under reduced motion. Painting goes straight to the canvas and the pet's transform, so a
 * frame never re-renders the card.
 */
function ShimmerLayer({ petRef }: { petRef: RefObject<HTMLImageElement | null> }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useSurfaceSize(canvasRef);
  const onScreen = useOnScreen(canvasRef);
  const pageVisible = usePageVisible();
  const onTop = useIsTopScreen();
  const reducedMotion = usePrefersReducedMotion();
  // Elapsed loop time survives pauses, so the shimmer resumes where it stopped.
  const elapsedRef = useRef(0);
  const painterRef = useRef<CardPixelPanelPainter | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, size);
    if (!ctx) return;
    painterRef.current ??= new CardPixelPanelPainter();
    const painter = painterRef.current;
    const draw = (): void => {
      const s = (elapsedRef.current % SHIMMER_PERIOD_MS) / SHIMMER_PERIOD_MS;
      painter.paint(ctx, size.width, size.height, s);
      if (petRef.current) petRef.current.style.transform = `translateY(${petOffset(s).toFixed(2)}px) scale(1.34)`;
    };
    draw();
    if (reducedMotion || !onScreen || !pageVisible || !onTop) return;
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number): void => {
      // After a stall (a dropped burst of frames) the loop moves on by at most 100 ms.
      if (last !== null) elapsedRef.current += Math.min(now - last, 100);
      last = now;
      draw();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [size, onScreen, pageVisible, onTop, reducedMotion, petRef]);

  return <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" data-testid="card-pixel-panel" />;
}
