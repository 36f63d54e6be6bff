/*
 * Lays out the sign-in sheet around whichever form the pane selects. Position, corner radius and
 * opacity come from the caller, while the margins, side padding and text sizes are derived on each
 * render from the viewport metrics. The form's code is loaded on demand inside a boundary that
 * shows a spinner meanwhile.
 */
import type { ComponentType, CSSProperties } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { lazyScreen, ScreenCodeBoundary } from '../../shell/ScreenCodeBoundary';
import { PET_PICTURES } from '../../widgets/petPictures';
import { PetImage } from '../../widgets/PetImage';
import { authFormSizes } from './authFormSizes';
import type { AuthFormProps } from './LoginForm';
import type { ViewportMetrics } from '../../widgets/useViewportMetrics';
import styles from './BottomAttachedAuthForm.module.css';

/**
 * Each name needs an entry in `FORMS`; the `satisfies` check there fails to compile if one is
 * missing.
 */
export type FormPane = 'login' | 'signup' | 'professional' | 'reset';

// Loaded when a form pane first opens, so that the welcome pane ships without them; the sheet's
// rise covers the wait.
const FORMS = {
  login: lazyScreen(() => import('./LoginForm'), (m) => m.LoginForm),
  signup: lazyScreen(() => import('./SignUpForm'), (m) => m.SignUpForm),
  professional: lazyScreen(() => import('./ProfessionalForm'), (m) => m.ProfessionalForm),
  reset: lazyScreen(() => import('./ResetRequestForm'), (m) => m.ResetRequestForm),
} satisfies Record<FormPane, ComponentType<AuthFormProps>>;

/**
 * Expects `lo` not to exceed `hi`; if it did, `hi` would win.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export interface BottomAttachedAuthFormProps {
  pane: FormPane;
  metrics: ViewportMetrics;
  /** The sheet's top edge, px from the top of the screen. */
  top: number;
  cornerRadius: number;
  opacity: number;
  onBack: () => void;
  /** The login form's "Forgot password?". */
  onForgotPassword: () => void;
}

/** The sheet that rises from the bottom edge and holds the pane's form; it follows the keyboard. */
export function BottomAttachedAuthForm({ pane, metrics, top, cornerRadius, opacity, onBack, onForgotPassword }: BottomAttachedAuthFormProps) {
  const { width: w, height: h, keyboard, safeBottom } = metrics;
  const keyboardOpen = keyboard > 0;
  // A rough form height in px, used only to centre the content; the real height is not measured.
  const estimated = pane === 'login' || pane === 'reset' ? 300 : 420;
  const sheetHeight = h - top - keyboard;
  const rawMargin = (sheetHeight - safeBottom - estimated) / 2;
  // With h 800, top 300, safeBottom 20 and no keyboard, login has (500 - 20 - 300) / 2 = 90, cut
  // to 36, and signup has 30, which is kept. A 300 px keyboard makes login's value -60, raised to
  // 12, so the margin never turns negative.
  const margin = keyboardOpen ? clamp(rawMargin, 12, 1000) : clamp(rawMargin, 20, 36);
  const sizes = authFormSizes(w);
  const sheetStyle = {
    top,
    borderTopLeftRadius: cornerRadius,
    borderTopRightRadius: cornerRadius,
    opacity,
    paddingBottom: keyboard,
  } satisfies CSSProperties;
  // Taken from a table built once per module, so re-renders while the sheet moves get the same
  // component and React keeps the form mounted. A change of pane also changes the boundary's key,
  // which starts it afresh.
  const FormComponent = FORMS[pane];
  return (
    <section className={styles.sheet} style={sheetStyle} aria-label="Sign-in form">
      <div className={styles.highlight} aria-hidden="true" />
      <div className={styles.topLine} aria-hidden="true" />
      {keyboardOpen && (
        <PetImage picture={PET_PICTURES.introPet} sizes="250px" cssWidth={250} className={styles.pet} style={{ bottom: keyboard - 30 }} />
      )}
      <div className={styles.scroll}>
        <div
          className={styles.content}
          style={{
            marginTop: margin,
            marginBottom: margin + safeBottom,
            paddingInline: clamp(0.06 * w, 20, 24),
          }}
        >
          <div className={styles.inner}>
            <ScreenCodeBoundary key={pane} fallback={<CircularSpinner />} what="This form" tone="clear" onBack={onBack}>
              <FormComponent sizes={sizes} onBack={onBack} onForgotPassword={onForgotPassword} />
            </ScreenCodeBoundary>
          </div>
        </div>
      </div>
    </section>
  );
}
