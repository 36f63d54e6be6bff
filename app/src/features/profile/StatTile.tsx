import type { ReactNode } from 'react';
import styles from './ProfileScreen.module.css';

/** One statistic of the profile: its figure over its label, read out as one group. */
export function StatTile({ value, label }: { value: number; label: string }): ReactNode {
  return (
    <div className={styles.stat} role="group" aria-label={label}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}
