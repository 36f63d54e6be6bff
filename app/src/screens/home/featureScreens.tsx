/*
 * Builds ready-to-render elements for four feature screens whose code is split from the home
 * screen's. Each function wraps a lazy component in its own Suspense boundary, so a spinner stands
 * in until the module arrives; later openings reuse the loaded module.
 */
import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import styles from './featureScreens.module.css';

/** The sign-out action the home screen hands to the profile screen. */
export type SignOutAction = () => Promise<void>;

// The check-in, analytics and profile screens are loaded when first opened, so the home screen
// arrives quickly after sign-in.
const JournalTestScreen = lazy(() => import('../JournalTestScreen').then((m) => ({ default: m.JournalTestScreen })));
/**
 * The lazy components are made once at module level: one created during a render would be a new
 * component type each time, and React would remount the screen and lose its state. The `then` step
 * supplies the default export that `lazy` expects.
 */
const EmotionalAnalyticsScreen = lazy(() =>
  import('../EmotionalAnalyticsScreen').then((m) => ({ default: m.EmotionalAnalyticsScreen })),
);
const JournalHistoryScreen = lazy(() => import('../JournalHistoryScreen').then((m) => ({ default: m.JournalHistoryScreen })));
const ProfileScreen = lazy(() => import('../ProfileScreen').then((m) => ({ default: m.ProfileScreen })));

function Loading(): ReactNode {
  return (
    <div className={styles.loading}>
      <CircularSpinner />
    </div>
  );
}

export function journalTestScreen(): ReactElement {
  return (
    <Suspense fallback={<Loading />}>
      <JournalTestScreen />
    </Suspense>
  );
}

export function emotionalAnalyticsScreen(): ReactElement {
  return (
    <Suspense fallback={<Loading />}>
      <EmotionalAnalyticsScreen />
    </Suspense>
  );
}

export function profileScreen(onSignOut: SignOutAction): ReactElement {
  return (
    <Suspense fallback={<Loading />}>
      <ProfileScreen onSignOut={onSignOut} />
    </Suspense>
  );
}

export function journalHistoryScreen(): ReactElement {
  return (
    <Suspense fallback={<Loading />}>
      <JournalHistoryScreen />
    </Suspense>
  );
}
