import { useEffect, useRef, useState } from 'react';
import { defaultIdentity, defaultStore } from './platform/defaults';
import type { DocumentStore } from './platform/documentStore';
import type { AuthUser } from './platform/identity';
import { useNavigator } from './platform/navigation';
import { registrationsSettled } from './services/authService';
import { LandingScreen, routeForRole, type LandingRoute } from './screens/landingScreens';
import { LoginScreen } from './screens/LoginScreen';
import { CircularSpinner } from './widgets/CircularSpinner';
import styles from './startupGate.module.css';

/** Where the gate sends a signed-in person; 'login' when the role cannot be read. */
export type GateRoute = LandingRoute | 'login';

/**
 * Reads `users/{uid}` once and picks the landing screen by its `role`. A missing record or
 * field lands home; a failed read or a role that is not text gives 'login'.
 */
export async function resolveLandingScreen(user: AuthUser, store: DocumentStore = defaultStore()): Promise<GateRoute> {
  try {
    const doc = await store.get(`users/${user.uid}`);
    const role = doc?.role;
    if (role === undefined || role === null) return 'home';
    if (typeof role !== 'string') return 'login';
    return routeForRole(role);
  } catch {
    return 'login';
  }
}

type GateState = { kind: 'waiting' } | { kind: 'route'; route: GateRoute };

/**
 * The first screen: a spinner until the sign-in state is known and the role is read, then
 * the login screen or the role's landing screen. It follows every later change of the
 * sign-in state, so a sign-in on the login screen it shows is routed from here.
 */
export function StartupGate() {
  const [state, setState] = useState<GateState>({ kind: 'waiting' });
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  }, [navigator]);

  useEffect(() => {
    let lookup = 0;
    let active = true;
    let landed = false;
    let lastUid: string | null | undefined;
    const unsubscribe = defaultIdentity().onAuthStateChanged(
      (user) => {
        // Only the account decides the route: a new display name must not rebuild the screen.
        const uid = user?.uid ?? null;
        if (uid === lastUid) return;
        lastUid = uid;
        // A newer sign-in state makes any pending lookup stale.
        const mine = ++lookup;
        if (!user) {
          if (landed) {
            // Signed out from a landing screen: like every sign-out, clear the whole stack
            // (screens opened above the landing one included) and start on a fresh login screen.
            navigatorRef.current.clearAndPush(<LoginScreen />);
            return;
          }
          setState({ kind: 'route', route: 'login' });
          return;
        }
        setState({ kind: 'waiting' });
        void registrationsSettled()
          .then(() => resolveLandingScreen(user))
          .then((route) => {
            if (!active || mine !== lookup) return;
            landed = route !== 'login';
            setState({ kind: 'route', route });
          });
      },
      () => {
        lookup++;
        lastUid = null;
        if (active) setState({ kind: 'route', route: 'login' });
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  if (state.kind === 'waiting') {
    return (
      <main className={styles.waiting} aria-busy="true">
        <CircularSpinner />
      </main>
    );
  }
  if (state.route === 'login') return <LoginScreen />;
  return <LandingScreen route={state.route} />;
}
