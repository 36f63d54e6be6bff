import type { ReactNode } from 'react';
import styles from './AppChip.module.css';

export interface AppChipProps {
  label: string;
  selected: boolean;
  /** Run on a tap; without it the chip is a plain label. */
  onTap?: () => void;
}

/** A pill-shaped label that shows whether it is chosen; a toggle button when it has `onTap`. */
export function AppChip({ label, selected, onTap }: AppChipProps): ReactNode {
  const className = selected ? `${styles.chip} ${styles.selected}` : styles.chip;
  if (onTap === undefined) return <span className={className}>{label}</span>;
  return (
    <button type="button" className={className} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
