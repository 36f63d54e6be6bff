/*
 * Lays out one figure with its icon and label in an `AppCard`, handing the caller's colour to the
 * stylesheet as a custom property.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppCard } from '../../widgets/AppCard';
import styles from './StatPill.module.css';

/** One statistic: a tinted round icon, the count in bold and the label under it. */
export function StatPill({ label, count, icon, color }: { label: string; count: number; icon: ReactNode; color: string }): ReactNode {
  // The cast is needed because `CSSProperties` declares no `--pill-color` key; the stylesheet
  // reads the colour by that name.
  return (
    <div className={styles.pill} style={{ '--pill-color': color } as CSSProperties} role="group" aria-label={label}>
      <AppCard>
        <div className={styles.body}>
          <span className={styles.icon} aria-hidden="true">
            {icon}
          </span>
          <span className={styles.figures}>
            <span className={styles.count}>{count}</span>
            <span className={styles.label}>{label}</span>
          </span>
        </div>
      </AppCard>
    </div>
  );
}
