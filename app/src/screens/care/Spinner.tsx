import type { ReactNode } from 'react';
import styles from './Spinner.module.css';

/** A small circular progress indicator, announced as loading. */
export function Spinner({ size = 28, label = 'Loading' }: { size?: number; label?: string }): ReactNode {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ width: size, height: size }}
    />
  );
}
