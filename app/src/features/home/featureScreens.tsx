import type { ReactElement } from 'react';
import { lazyScreen, ScreenCodeBoundary } from '../../shell/ScreenCodeBoundary';
import { ScreenLoading } from './screenLoading';

/** The sign-out action the home screen hands to the profile screen. */
export type SignOutAction = () => Promise<void>;

// The analytics, history and profile screens are loaded when first opened, so the home screen
// arrives quickly after sign-in.
const EmotionalAnalyticsScreen = lazyScreen(() => import('../analytics/EmotionalAnalyticsScreen'), (m) => m.EmotionalAnalyticsScreen);
const JournalHistoryScreen = lazyScreen(() => import('../journal/JournalHistoryScreen'), (m) => m.JournalHistoryScreen);
const ProfileScreen = lazyScreen(() => import('../profile/ProfileScreen'), (m) => m.ProfileScreen);

export function emotionalAnalyticsScreen(): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading />}>
      <EmotionalAnalyticsScreen />
    </ScreenCodeBoundary>
  );
}

export function profileScreen(onSignOut: SignOutAction): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading />}>
      <ProfileScreen onSignOut={onSignOut} />
    </ScreenCodeBoundary>
  );
}

export function journalHistoryScreen(): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading />}>
      <JournalHistoryScreen />
    </ScreenCodeBoundary>
  );
}
