import { useEffect, useRef, useState } from 'react';
import { defaultIdentity, defaultStore } from './platform/defaults';
import type { DocumentStore } from './platform/documentStore';
import type { AuthUser } from './platform/identity';
import { useNavigator } from './shell/navigation';
import type { EmailLink } from './platform/emailLinks';
import { showNotice } from './shell/notices';
import { EmailConfirmationService } from './services/emailConfirmation';
import { settledSignIn, type SignInLanding } from './services/authService';
import { landingForRole, routeForRole, type LandingRoute } from './services/landingRoute';
import { OnboardingService } from './services/onboardingService';
import { LandingScreen } from './shell/landingScreens';
import { LoginScreen } from './features/signIn/LoginScreen';
import { authFlowsIdle } from './widgets/authFlowLoader';
import { CircularSpinner } from './widgets/CircularSpinner';
import { lazyScreen, ScreenCodeBoundary } from './shell/ScreenCodeBoundary';
import styles from './startupGate.module.css';

// Only a reset e-mail's link opens it.
const ResetPasswordScreen = lazyScreen(() => import('./features/signIn/ResetPasswordScreen'), (m) => m.ResetPasswordScreen);

// Only a sign-up that has just happened opens it: the first screen ships without it.
const OnboardingFlowScreen = lazyScreen(() => import('./features/onboarding/OnboardingFlowScreen'), (m) => m.OnboardingFlowScreen);

const confirmedLinks = new Set<string>();

/** Said on the login screen when the server, not this device, ended the session. */
export const SESSION_ENDED_NOTICE = 'You were signed out for your safety. Please sign in again.';

/** Where the gate sends a signed-in person; 'login' when the role cannot be read. */
export type GateRoute = LandingRoute | 'login';

/**
 * Reads `users/{uid}` once and picks the landing screen by its `role`. A missing record or
 * field lands home; a failed read or a role that is not text gives 'login'. Without a
 * connection the landing this device remembers holds (an app opened offline opens home).
 */
export async function resolveLandingScreen(user: AuthUser, store: DocumentStore = defaultStore()): Promise<GateRoute> {
  try {
    const reading = await landingForRole(store, user.uid);
    if (reading.kind === 'missing') return 'home';
    if (reading.kind === 'invalid') return 'login';
    return routeForRole(reading.role);
  } catch {
    return 'login';
  }
}

/**
 * The screen after a sign-in this app just did: the role's landing, or after a general
 * sign-up onboarding unless completed. Undefined when the onboarding state cannot be read:
 * the person stays on the form, signed in, and may sign in again.
 */
async function routeAfterSignIn(landing: SignInLanding): Promise<GateRoute | 'onboarding' | undefined> {
  if (landing.kind === 'role') return landing.route;
  try {
    return (await new OnboardingService().isOnboardingCompleted()) ? 'home' : 'onboarding';
  } catch (error) {
    console.warn(`AUTH ERROR: ${error instanceof Error ? error.name : 'unknown'} reading onboarding state`);
    return undefined;
  }
}

type Shown = GateRoute | 'onboarding';
type GateState = { kind: 'waiting' } | { kind: 'route'; route: Shown; visit: number };

/**
 * The app's one router of the sign-in state, and its first screen. It shows a spinner until
 * the sign-in state is known and the role is read, then the login screen or the landing
 * screen; it follows every later sign-in and sign-out, whichever screen started it. Screens
 * and forms only sign in or out: the gate closes every screen above it and shows the next
 * one once the flow's overlay has gone. Each sign-out opens a fresh login screen. Opened by
 * a password-reset link it shows "Choose a new password" first; by a confirmation link, it
 * confirms the address and says so.
 */
export function StartupGate({ emailLink = null }: { emailLink?: EmailLink | null } = {}) {
  const [state, setState] = useState<GateState>({ kind: 'waiting' });
  // A reset link's screen shows first; the gate routes underneath and takes over when it closes.
  const [resetting, setResetting] = useState(emailLink?.kind === 'reset' ? emailLink.token : null);
  const confirmToken = emailLink?.kind === 'confirm' ? emailLink.token : null;
  useEffect(() => {
    // Once per link: a token is spent by its first use (and effects may run twice in development).
    if (confirmToken === null || confirmedLinks.has(confirmToken)) return;
    confirmedLinks.add(confirmToken);
    // Said over whichever screen the gate opens meanwhile; the link needs nobody signed in.
    void new EmailConfirmationService().confirm(confirmToken).then((words) => showNotice(words));
  }, [confirmToken]);
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  }, [navigator]);
  const shownRef = useRef<{ route: Shown | 'waiting'; visit: number }>({ route: 'waiting', visit: 0 });
  const showRef = useRef((route: Shown): void => {
    // A new visit (a fresh screen) whenever the route changes; the login form a failed
    // sign-in stays on keeps what was typed.
    const shown = shownRef.current;
    const visit = route === shown.route ? shown.visit : shown.visit + 1;
    shownRef.current = { route, visit };
    navigatorRef.current.popToFirst();
    setState({ kind: 'route', route, visit });
  });

  useEffect(() => {
    const identity = defaultIdentity();
    let lookup = 0;
    let active = true;
    let lastUid: string | null | undefined;
    const show = showRef.current;
    const shownLogin = (): boolean => shownRef.current.route === 'login';
    const wait = (): void => {
      shownRef.current = { route: 'waiting', visit: shownRef.current.visit };
      setState({ kind: 'waiting' });
    };

    const route = async (user: AuthUser | null, mine: number): Promise<void> => {
      const current = (): boolean => active && mine === lookup;
      if (!user) {
        await authFlowsIdle();
        if (!current()) return;
        show('login');
        if (identity.takeSessionEndedNotice?.() === true) showNotice(SESSION_ENDED_NOTICE);
        return;
      }
      // At a start the spinner shows while the role is read; over the login form the flow's overlay does.
      if (!shownLogin()) wait();
      // A sign-in or sign-up this app just did leads where its flow says (a new account to
      // onboarding, on a first start as after a sign-out); a signed-in start goes by the record.
      const landing = await settledSignIn(user.uid);
      if (!current() || identity.currentUser?.uid !== user.uid) return;
      const next = landing ? await routeAfterSignIn(landing) : await resolveLandingScreen(user);
      await authFlowsIdle();
      if (!current()) return;
      if (next === undefined) {
        if (!shownLogin()) show('login');
        return;
      }
      show(next);
    };

    const unsubscribe = identity.onAuthStateChanged(
      (user) => {
        // Only the account decides the route: a new display name must not rebuild the screen.
        const uid = user?.uid ?? null;
        if (uid === lastUid) return;
        lastUid = uid;
        // A newer sign-in state makes any pending lookup stale.
        void route(user, ++lookup);
      },
      () => {
        lookup++;
        lastUid = null;
        if (active) show('login');
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  const waiting = (
    <main className={styles.waiting} aria-busy="true">
      <CircularSpinner />
    </main>
  );
  if (resetting !== null) {
    return (
      <ScreenCodeBoundary fallback={waiting}>
        <ResetPasswordScreen token={resetting} onClose={() => setResetting(null)} />
      </ScreenCodeBoundary>
    );
  }
  if (state.kind === 'waiting') return waiting;
  if (state.route === 'login') return <LoginScreen key={state.visit} />;
  if (state.route === 'onboarding') {
    return (
      <ScreenCodeBoundary key={state.visit} fallback={waiting}>
        <OnboardingFlowScreen onFinished={() => showRef.current('home')} />
      </ScreenCodeBoundary>
    );
  }
  return <LandingScreen key={state.visit} route={state.route} />;
}
