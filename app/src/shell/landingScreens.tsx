import type { ComponentType } from 'react';
import type { LandingRoute } from '../services/landingRoute';
import { CircularSpinner } from '../widgets/CircularSpinner';
import { lazyScreen, ScreenCodeBoundary } from './ScreenCodeBoundary';
import styles from './landingScreens.module.css';

export type { LandingRoute } from '../services/landingRoute';

type ScreenLoader = () => Promise<{ default: ComponentType }>;

/**
 * The landing screens, each loaded when first opened so that the sign-in screen ships
 * without them. Tests put stand-ins here to watch the routing alone.
 */
export const landingScreens: Record<LandingRoute, ScreenLoader> = {
  home: () => import('../features/home/HomeScreen'),
  psychiatrist: () => import('../features/care/PsychiatristScreen'),
  admin: () => import('../features/admin/AdminDashboardScreen'),
};

// One screen per loader, made once, so that each route's code is fetched once (and again after a failure).
const screens = new Map<ScreenLoader, ComponentType>();

function screenOf(loader: ScreenLoader): ComponentType {
  let screen = screens.get(loader);
  if (!screen) {
    screen = lazyScreen(loader, (m) => m.default);
    screens.set(loader, screen);
  }
  return screen;
}

/** The landing screen of a route. */
export function LandingScreen({ route }: { route: LandingRoute }) {
  const Screen = screenOf(landingScreens[route]);
  return (
    <div className={styles.landing} data-landing={route}>
      <ScreenCodeBoundary
        fallback={
          <div className={styles.centre}>
            <CircularSpinner />
          </div>
        }
      >
        {/* eslint-disable-next-line react-hooks/static-components -- made once per loader and kept in `screens`, never anew in a render */}
        <Screen />
      </ScreenCodeBoundary>
    </div>
  );
}
