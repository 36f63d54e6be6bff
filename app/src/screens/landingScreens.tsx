import { Suspense, use, type ComponentType } from 'react';
import { CircularSpinner } from '../widgets/CircularSpinner';
import styles from './landingScreens.module.css';

/** Where a signed-in person lands, by role. */
export type LandingRoute = 'home' | 'psychiatrist' | 'admin';

/** "psychiatrist" and "admin" select their screens (exact, case-sensitive); any other text lands home. */
export function routeForRole(role: string | undefined): LandingRoute {
  if (role === 'psychiatrist') return 'psychiatrist';
  if (role === 'admin') return 'admin';
  return 'home';
}

type ScreenLoader = () => Promise<{ default: ComponentType }>;

/**
 * The landing screens, each loaded when first opened so that the sign-in screen ships
 * without them. Tests put stand-ins here to watch the routing alone.
 */
export const landingScreens: Record<LandingRoute, ScreenLoader> = {
  home: () => import('./HomeScreen').then((m) => ({ default: m.HomeScreen })),
  psychiatrist: () => import('./PsychiatristScreen').then((m) => ({ default: m.PsychiatristScreen })),
  admin: () => import('./AdminDashboardScreen').then((m) => ({ default: m.AdminDashboardScreen })),
};

const loadedScreens = new Map<ScreenLoader, Promise<{ default: ComponentType }>>();

function loadScreen(loader: ScreenLoader): Promise<{ default: ComponentType }> {
  let loading = loadedScreens.get(loader);
  if (!loading) {
    loading = loader();
    loadedScreens.set(loader, loading);
  }
  return loading;
}

function RegisteredScreen({ loader }: { loader: ScreenLoader }) {
  const { default: Screen } = use(loadScreen(loader));
  return <Screen />;
}

/** The landing screen of a route. */
export function LandingScreen({ route }: { route: LandingRoute }) {
  const loader = landingScreens[route];
  return (
    <div className={styles.landing} data-landing={route}>
      <Suspense
        fallback={
          <div className={styles.centre}>
            <CircularSpinner />
          </div>
        }
      >
        <RegisteredScreen loader={loader} />
      </Suspense>
    </div>
  );
}
