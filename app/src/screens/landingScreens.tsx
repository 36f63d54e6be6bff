import { Suspense, use, type ComponentType } from 'react';
import { defaultIdentity } from '../platform/defaults';
import { runWithAuthFlowLoader, useScreenContext } from '../widgets/authFlowLoader';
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
 * without them. A route whose screen is not listed yet opens an interim page.
 *
 * @example landingScreens.home = () => import('./HomeScreen').then((m) => ({ default: m.HomeScreen }));
 */
export const landingScreens: Partial<Record<LandingRoute, ScreenLoader>> = {
  home: () => import('./HomeScreen').then((m) => ({ default: m.HomeScreen })),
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

const ROLE_NAMES: Record<LandingRoute, string> = {
  home: 'user',
  psychiatrist: 'psychiatrist',
  admin: 'admin',
};

/** The landing screen of a route. */
export function LandingScreen({ route }: { route: LandingRoute }) {
  const loader = landingScreens[route];
  return (
    <div className={styles.landing} data-landing={route}>
      {loader ? (
        <Suspense
          fallback={
            <div className={styles.centre}>
              <CircularSpinner />
            </div>
          }
        >
          <RegisteredScreen loader={loader} />
        </Suspense>
      ) : (
        <InterimLandingPage route={route} />
      )}
    </div>
  );
}

/** Stands in for a landing screen that this build does not have yet. */
function InterimLandingPage({ route }: { route: LandingRoute }) {
  const context = useScreenContext();
  const signOut = async (): Promise<void> => {
    await runWithAuthFlowLoader(context, () => defaultIdentity().signOut(), 'Signing you out...');
    // Loaded here rather than imported: the login screen's forms open this page.
    const { LoginScreen } = await import('./LoginScreen');
    context.navigator.clearAndPush(<LoginScreen />);
  };
  return (
    <main className={styles.centre}>
      <h1 className={styles.title}>Signed in</h1>
      <p className={styles.text}>{`Role: ${ROLE_NAMES[route]}`}</p>
      <button type="button" className={styles.button} onClick={() => void signOut()}>
        Sign out
      </button>
    </main>
  );
}
