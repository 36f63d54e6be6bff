import type { ReactNode } from 'react';
import { themeVar } from '../../theme/themeColors';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import styles from './featureScreens.module.css';

/** What stands in a screen's place while its code is on its way; `dark` for a screen that is dark itself. */
export function ScreenLoading({ dark = false }: { dark?: boolean }): ReactNode {
  return (
    <div className={styles.loading} style={dark ? { background: themeVar('black') } : undefined}>
      <CircularSpinner />
    </div>
  );
}
