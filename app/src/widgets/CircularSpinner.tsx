import type { CSSProperties, ReactNode } from 'react';
import styles from './CircularSpinner.module.css';

export interface CircularSpinnerProps {
  /** What is in progress, as a screen reader announces it. */
  label?: string;
  /** Diameter in CSS pixels; the ring's width follows it. */
  size?: number;
  /** `onColour` for a spinner on a filled button or card (a white ring); teal on light surfaces otherwise. */
  tone?: 'teal' | 'onColour';
  /**
   * Hidden from screen readers, for a spinner inside a control that already says it is
   * busy (`aria-busy` and its own label), so the progress is not announced twice.
   */
  decorative?: boolean;
}

/**
 * The app's one progress spinner: a ring that turns, slower when the person asked for less motion.
 *
 * @example <CircularSpinner label="Saving" size={22} tone="onColour" />
 */
export function CircularSpinner({ label = 'Loading', size = 36, tone = 'teal', decorative = false }: CircularSpinnerProps): ReactNode {
  const style = {
    '--spinner-size': `${size}px`,
    '--spinner-ring': `${Math.max(2, Math.round(size / 9))}px`,
  } as CSSProperties;
  const className = `${styles.spinner} ${tone === 'onColour' ? styles.onColour : styles.teal}`;
  if (decorative) return <span className={className} style={style} aria-hidden="true" />;
  return <span className={className} style={style} role="progressbar" aria-label={label} aria-busy="true" />;
}
