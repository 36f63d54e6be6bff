import { HeartHandshake } from 'lucide-react';
import { lazy, Suspense, type ReactElement } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import type { QuickAction } from './QuickActionsRow';
import styles from './featureScreens.module.css';

// Loaded when first opened, so the home screen arrives quickly.
const loadSupportWall = () => import('../SupportWallScreen');
const SupportWallScreen = lazy(() => loadSupportWall().then((m) => ({ default: m.SupportWallScreen })));

/** The quick actions' card look for the Safe Space. */
export const SAFE_SPACE_ACTION = {
  title: 'Safe Space',
  subtitle: 'Connect • Anonymous',
  from: '#81d4fa',
  to: '#4fc3f7',
  button: 'Open',
  icon: HeartHandshake,
} as const satisfies Omit<QuickAction, 'onTap'>;

/** The wall's screen; its code starts loading now, while the snake loader is still on screen. */
export function supportWallScreen(): ReactElement {
  void loadSupportWall();
  return (
    <Suspense
      fallback={
        <div className={styles.loading}>
          <CircularSpinner />
        </div>
      }
    >
      <SupportWallScreen />
    </Suspense>
  );
}
