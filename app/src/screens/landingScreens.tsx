/*
 * Shows the screen of a landing route, with a spinner until its code has loaded. The route picks a
 * loader from a table that other modules can change, the loader's promise is cached, and `use`
 * suspends on it inside the Suspense boundary.
 */
import { Suspense, use, type ComponentType } from 'react';
import type { LandingRoute } from '../services/landingRoute';
import { CircularSpinner } from '../widgets/CircularSpinner';
import styles from './landingScreens.module.css';

export type { LandingRoute } from '../services/landingRoute';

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

/**
 * Keyed by the loader function, not by the route, so an entry replaced in the table gets a load of
 * its own. `use` needs the same promise on each render; calling the loader anew every time would
 * hand it a fresh one and suspend again.
 */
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
