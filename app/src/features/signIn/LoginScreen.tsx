/*
 * Lays out the signed-out screen as one continuous picture driven by two numbers: u, how far the
 * form sheet has risen, and k, how far the keyboard has opened. switchToScreen changes the pane
 * and starts the animation that moves v; each render then derives the brand, pet and sheet
 * positions from u, k and the viewport. The pane is held twice, in state for drawing and in a ref
 * for the switching logic, and both must be set together.
 */
import { useCallback, useRef, useState } from 'react';
import { showNotice } from '../../shell/notices';
import { settings } from '../../platform/settings';
import { useIsMounted } from '../../widgets/useIsMounted';
import { AnimatedMosaicBackground } from '../../widgets/AnimatedMosaicBackground';
import { couldNotOpen } from '../../shell/ScreenCodeBoundary';
import { usePrefersReducedMotion } from '../../platform/motion';
import { AnimatedPet } from './AnimatedPet';
import { BottomAttachedAuthForm, type FormPane } from './BottomAttachedAuthForm';
import { easeInOutCubic, easeOutCubic, useTransitionValue } from './useTransitionValue';
import { useViewportMetrics } from '../../widgets/useViewportMetrics';
import { WelcomePanel } from './WelcomePanel';
import styles from './LoginScreen.module.css';

export type LoginPane = 'main' | FormPane;

type Policy = 'terms' | 'privacy';

/** The policy dialog and its texts, loaded when first asked for: the welcome pane ships without them. */
function openPolicy(policy: Policy): Promise<void> {
  // The second argument of then catches only a failed import and turns it into a notice; an error
  // from showPolicyDialog itself would still reject the returned promise.
  return Promise.all([import('./PolicyDialog'), import('./policyTexts')]).then(
    ([{ showPolicyDialog }, texts]) =>
      policy === 'terms'
        ? showPolicyDialog(texts.TERMS_OF_SERVICE_TITLE, texts.termsOfServiceText(settings.contactEmail))
        : showPolicyDialog(texts.PRIVACY_POLICY_TITLE, texts.privacyPolicyText(settings.contactEmail)),
    () => showNotice(POLICY_LOAD_FAILED[policy]),
  );
}

/**
 * openPolicy reads this table only when an import has failed, by which time the module has been
 * evaluated, so it may be declared below the function.
 */
export const POLICY_LOAD_FAILED: Record<Policy, string> = {
  terms: couldNotOpen('The Terms of Service'),
  privacy: couldNotOpen('The Privacy Policy'),
};

/**
 * When lo exceeds hi, hi wins: clamp(5, 10, 8) is 8.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/**
 * The signed-out person's screen: the welcome pane with the brand and two buttons, and
 * the form panes (the three sign-in forms, and "Reset your password" from the login form)
 * whose sheet rises from the bottom edge. The forms decide where a
 * successful sign-in leads.
 */
export function LoginScreen() {
  const metrics = useViewportMetrics();
  const reducedMotion = usePrefersReducedMotion();
  const isMounted = useIsMounted();
  const [currentScreen, setCurrentScreen] = useState<LoginPane>('main');
  // Read inside switchToScreen, so that callback sees the current pane without listing it as a
  // dependency.
  const currentRef = useRef<LoginPane>('main');
  const { value: v, animateTo, current: currentV } = useTransitionValue(1, reducedMotion);

  const switchToScreen = useCallback(
    (target: LoginPane) => {
      if (target === currentRef.current) return;
      // Closing starts from the present value, so going back halfway through the rise does not
      // first jump to the fully open sheet.
      if (target === 'main') {
        // The form stays while its sheet slides down, and only then goes.
        void animateTo(currentV(), 0, 760, easeInOutCubic).then((arrived) => {
          // A slide that did not arrive, or an unmounted screen, leaves the pane as it is. The
          // form goes only once v is 0, where u is 0 too, so the layout does not jump at the
          // change.
          if (arrived && isMounted()) {
            currentRef.current = 'main';
            setCurrentScreen('main');
          }
        });
        return;
      }
      currentRef.current = target;
      setCurrentScreen(target);
      void animateTo(0, 1, 980);
    },
    [animateTo, currentV, isMounted],
  );

  const handleStartJourney = (): void => switchToScreen('signup');
  const handleExistingAccount = (): void => switchToScreen('login');
  const handlePsychiatristLogin = (): void => switchToScreen('professional');
  const backToMainScreen = (): void => switchToScreen('main');
  const handleForgotPassword = (): void => switchToScreen('reset');
  // "Reset your password" goes back to the login form it came from.
  const backFromForm = (): void => (currentScreen === 'reset' ? switchToScreen('login') : backToMainScreen());
  const handleTermsOfService = (): void => void openPolicy('terms');
  const handlePrivacyPolicy = (): void => void openPolicy('privacy');

  const { width: w, height: h, keyboard, safeTop } = metrics;
  const onForm = currentScreen !== 'main';
  // v starts at 1 while the welcome pane is showing, so that pane must ignore it; reading v there
  // would draw the form layout.
  const u = onForm ? easeOutCubic(v) : 0;
  // A keyboard of 35% of the height counts as fully open: on an 800 px screen, 140 px gives k =
  // 0.5 and 280 px or more gives 1.
  const k = onForm ? clamp(keyboard / (0.35 * h), 0, 1) : 0;
  const eu = easeInOutCubic(u);
  const keyboardFade = clamp(1 - 0.9 * k, 0, 1);

  const titleSize = clamp(0.09 * w, 28, 32);
  const taglineSize = clamp(0.042 * w, 14, 16);
  const yMain = clamp(0.055 * h, 34, 54);
  // The 0.42 * h cap wins on a very short screen with a large safe area; with h = 800 and safeTop
  // = 50 the brand settles at 78.
  const yForm = clamp(safeTop + clamp(0.035 * h, 18, 30), safeTop + 8, 0.42 * h);
  const brandTop = lerp(yMain, yForm, u) - 46 * k;
  const taglineBottom = brandTop + titleSize * 1.2 + 6 + 2 * taglineSize * 1.45;
  const titleMiddle = brandTop + titleSize * 0.6;

  // For h = 800 and no keyboard the sheet's top goes from 576 at u = 0 to 400 at u = 1; as k nears
  // 1 it moves up to 0, the top edge.
  const sheetTop = lerp(h * (0.72 - 0.22 * u), 0, k);
  const petSize = 1.125 * lerp(clamp(0.4 * h, 280, 380), clamp(0.95 * w, 230, 320), u);
  // The pet sits midway between the tagline and 72% of the height on the welcome pane, and midway
  // between the title's middle and the sheet's top on a fully risen form.
  const petCentre = lerp((taglineBottom + 0.72 * h) / 2, (titleMiddle + sheetTop) / 2, u);
  const petOpacity = lerp(1, 0.96, u) * keyboardFade;
  const buttonHeight = clamp(0.075 * h, 52, 56);

  return (
    <div className={styles.screen} style={{ height: h }} data-pane={currentScreen}>
      <AnimatedMosaicBackground columns={44} speed={3.4} />
      <div className={styles.glows} aria-hidden="true">
        <span className={`${styles.glow} ${styles.glowA}`} />
        <span className={`${styles.glow} ${styles.glowB}`} />
        <span className={`${styles.glow} ${styles.glowC}`} />
      </div>
      {!onForm && (
        <WelcomePanel
          buttonHeight={buttonHeight}
          onStartJourney={handleStartJourney}
          onExistingAccount={handleExistingAccount}
          onPrivacyPolicy={handlePrivacyPolicy}
          onTermsOfService={handleTermsOfService}
          onProfessional={handlePsychiatristLogin}
        />
      )}
      <header className={styles.brand} style={{ top: brandTop, opacity: keyboardFade }}>
        <h1 className={styles.title} style={{ fontSize: titleSize }}>
          MIREVO
        </h1>
        <p
          className={styles.tagline}
          style={{ fontSize: taglineSize, opacity: 1 - eu, transform: `translateY(${-22 * eu}px)` }}
        >
          Mirevo grows with you
          <br />
          through every small step
        </p>
      </header>
      <AnimatedPet size={petSize} centreY={petCentre} opacity={petOpacity} />
      {onForm && (
        <BottomAttachedAuthForm
          pane={currentScreen}
          metrics={metrics}
          top={sheetTop}
          cornerRadius={lerp(30, 0, k)}
          opacity={0.84 + 0.16 * u}
          onBack={backFromForm}
          onForgotPassword={handleForgotPassword}
        />
      )}
    </div>
  );
}
