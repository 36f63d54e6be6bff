import type { ReactNode } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import styles from './featureScreens.module.css';

/** What stands in a screen's place while its code is on its way. */
export function ScreenLoading(): ReactNode {
  return (
    <div className={styles.loading}>
      <CircularSpinner />
    </div>
  );
}
