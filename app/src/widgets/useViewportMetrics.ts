import { useEffect, useState } from 'react';

export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** Height of the on-screen keyboard over the page, 0 when closed. */
  readonly keyboard: number;
  readonly safeTop: number;
  readonly safeBottom: number;
}

// Smaller gaps come from the browser's own bars folding away, not from a keyboard.
const KEYBOARD_MIN_PX = 80;

function readSafeInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const top = parseFloat(style.paddingTop) || 0;
  const bottom = parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

function measure(): ViewportMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const vv = window.visualViewport;
  const covered = vv ? height - vv.height - vv.offsetTop : 0;
  const insets = readSafeInsets();
  return {
    width,
    height,
    keyboard: covered >= KEYBOARD_MIN_PX ? covered : 0,
    safeTop: insets.top,
    safeBottom: insets.bottom,
  };
}

/**
 * The page size, the keyboard height (from the visual viewport) and the safe-area insets.
 * The page itself does not shrink for the keyboard; screens place their content with it.
 */
export function useViewportMetrics(): ViewportMetrics {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const update = (): void => {
      const next = measure();
      setMetrics((old) =>
        old.width === next.width &&
        old.height === next.height &&
        old.keyboard === next.keyboard &&
        old.safeTop === next.safeTop &&
        old.safeBottom === next.safeBottom
          ? old
          : next,
      );
    };
    const vv = window.visualViewport;
    window.addEventListener('resize', update);
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    return () => {
      window.removeEventListener('resize', update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
    };
  }, []);
  return metrics;
}
