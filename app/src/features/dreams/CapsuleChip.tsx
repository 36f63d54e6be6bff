import type { ReactNode } from 'react';
import styles from './CapsuleChip.module.css';

/** A capsule toggle of the dream screens: white when off, tinted teal when chosen. */
export function CapsuleChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={selected ? `${styles.chip} ${styles.selected}` : styles.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
