import type { CSSProperties, ReactNode } from 'react';
import styles from './StaggerReveal.module.css';

export interface StaggerRevealProps {
  /** Position in the sequence: 0 first. */
  index: number;
  children: ReactNode;
  /** Delay before the first item, ms (default 70, the sign-in forms). */
  baseDelayMs?: number;
  /** Extra delay per position, ms (default 65). */
  stepMs?: number;
  /** Length of the fade and slide, ms (default 420). */
  durationMs?: number;
  /** Starting shift downwards, as a share of the item's own height (default 0.12). */
  shift?: number;
  className?: string;
}

/**
 * Fades an item in and slides it up into place, later for each position, with an
 * ease-out-cubic curve. A remount plays it again.
 */
export function StaggerReveal({
  index,
  children,
  baseDelayMs = 70,
  stepMs = 65,
  durationMs = 420,
  shift = 0.12,
  className,
}: StaggerRevealProps) {
  const style = {
    '--reveal-delay': `${baseDelayMs + index * stepMs}ms`,
    '--reveal-duration': `${durationMs}ms`,
    '--reveal-shift': `${shift * 100}%`,
  } as CSSProperties;
  return (
    <div className={className ? `${styles.reveal} ${className}` : styles.reveal} style={style}>
      {children}
    </div>
  );
}
