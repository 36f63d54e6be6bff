import type { ReactElement, ReactNode } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { lazyScreen, ScreenCodeBoundary } from '../../shell/ScreenCodeBoundary';
import styles from './featureScreens.module.css';

/** The sign-out action the home screen hands to the profile screen. */
export type SignOutAction = () => Promise<void>;

// The check-in, analytics and profile screens are loaded when first opened, so the home screen
// arrives quickly after sign-in.
const JournalTestScreen = lazyScreen(() => import('../checkIn/JournalTestScreen'), (m) => m.JournalTestScreen);
const EmotionalAnalyticsScreen = lazyScreen(() => import('../analytics/EmotionalAnalyticsScreen'), (m) => m.EmotionalAnalyticsScreen);
const JournalHistoryScreen = lazyScreen(() => import('../journal/JournalHistoryScreen'), (m) => m.JournalHistoryScreen);
const ProfileScreen = lazyScreen(() => import('../profile/ProfileScreen'), (m) => m.ProfileScreen);

function Loading(): ReactNode {
  return (
    <div className={styles.loading}>
      <CircularSpinner />
    </div>
  );
}

/** The check-in; `note` (what the home's bar held) starts its free text. */
export function journalTestScreen(note = ''): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<Loading />}>
      <JournalTestScreen initialNote={note} />
    </ScreenCodeBoundary>
  );
}

export function emotionalAnalyticsScreen(): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<Loading />}>
      <EmotionalAnalyticsScreen />
    </ScreenCodeBoundary>
  );
}

export function profileScreen(onSignOut: SignOutAction): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<Loading />}>
      <ProfileScreen onSignOut={onSignOut} />
    </ScreenCodeBoundary>
  );
}

export function journalHistoryScreen(): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<Loading />}>
      <JournalHistoryScreen />
    </ScreenCodeBoundary>
  );
}
