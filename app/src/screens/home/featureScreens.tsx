import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactElement, type ReactNode } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { TitleBar } from '../care/TitleBar';
import styles from './featureScreens.module.css';

/** The sign-out action the home screen hands to the profile screen. */
export type SignOutAction = () => Promise<void>;

export interface ProfileScreenProps {
  readonly onSignOut: SignOutAction;
}

type Loader = () => Promise<unknown>;

// The check-in, analytics and profile screens are loaded when first opened, so the home screen
// arrives quickly after sign-in.
const modules: Record<string, Loader> = import.meta.glob(['../JournalTestScreen.tsx', '../EmotionalAnalyticsScreen.tsx', '../ProfileScreen.tsx']);

function lazyScreen<P extends object>(file: string, name: string): LazyExoticComponent<ComponentType<P>> {
  return lazy<ComponentType<P>>(async () => {
    const load = modules[`../${file}`];
    if (!load) return { default: NotInThisBuild };
    const loaded = (await load()) as Record<string, unknown>;
    const Screen = loaded[name];
    if (typeof Screen !== 'function') throw new Error(`${file} has no ${name}`);
    return { default: Screen as ComponentType<P> };
  });
}

const JournalTestScreenLazy = lazyScreen<object>('JournalTestScreen.tsx', 'JournalTestScreen');
const EmotionalAnalyticsScreenLazy = lazyScreen<object>('EmotionalAnalyticsScreen.tsx', 'EmotionalAnalyticsScreen');
const ProfileScreenLazy = lazyScreen<ProfileScreenProps>('ProfileScreen.tsx', 'ProfileScreen');

/** Stands in for a screen that this build does not have yet. */
function NotInThisBuild(): ReactNode {
  return (
    <div className={styles.missing}>
      <TitleBar title="Coming soon" />
      <p className={styles.text}>This part of Mirevo is not available yet.</p>
    </div>
  );
}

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
      <JournalTestScreenLazy />
    </Suspense>
  );
}

export function emotionalAnalyticsScreen(): ReactElement {
  return (
    <Suspense fallback={<Loading />}>
      <EmotionalAnalyticsScreenLazy />
    </Suspense>
  );
}

export function profileScreen(onSignOut: SignOutAction): ReactElement {
  return (
    <Suspense fallback={<Loading />}>
      <ProfileScreenLazy onSignOut={onSignOut} />
    </Suspense>
  );
}
