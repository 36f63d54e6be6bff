import type { CSSProperties, ReactNode } from 'react';
import styles from './StatusChip.module.css';

/** A rounded label in the colour, on the colour at 12% opacity. */
export function StatusChip({ label, color }: { label: string; color: string }): ReactNode {
  return (
    <span className={styles.chip} style={{ '--chip-color': color } as CSSProperties}>
      {label}
    </span>
  );
}
