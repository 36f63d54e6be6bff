/*
 * Lays out the sign-in sheet from the viewport metrics and the caller's top edge, then mounts the
 * form of the chosen pane. It keeps no state: position, corner radius and opacity arrive as props,
 * so the caller drives any movement. An open keyboard shortens the usable height, changes the
 * margins and brings in the pet picture.
 */
import type { CSSProperties } from 'react';
import { authFormSizes } from './authFormSizes';
import { LoginForm } from './LoginForm';
import { ProfessionalForm } from './ProfessionalForm';
import { SignUpForm } from './SignUpForm';
import type { ViewportMetrics } from './useViewportMetrics';
import styles from './BottomAttachedAuthForm.module.css';

export type FormPane = 'login' | 'signup' | 'professional';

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
}

/** The sheet that rises from the bottom edge and holds the pane's form; it follows the keyboard. */
export function BottomAttachedAuthForm({ pane, metrics, top, cornerRadius, opacity, onBack }: BottomAttachedAuthFormProps) {
  const { width: w, height: h, keyboard, safeBottom } = metrics;
  const keyboardOpen = keyboard > 0;
  // A rough form height in px, used only to centre the content; the form itself is not held to it.
  const estimated = pane === 'login' ? 300 : 420;
  const sheetHeight = h - top - keyboard;
  const rawMargin = (sheetHeight - safeBottom - estimated) / 2;
  // The spare height is split above and below the form, then limited. With h 800, top 300,
  // safeBottom 34 and the login pane, the raw margin is (500 - 34 - 300) / 2 = 83, cut to 36. A
  // 300 px keyboard makes it -67, raised to 12, so the margin never goes negative.
  const margin = keyboardOpen ? clamp(rawMargin, 12, 1000) : clamp(rawMargin, 20, 36);
  const sizes = authFormSizes(w);
  const sheetStyle = {
    top,
    borderTopLeftRadius: cornerRadius,
    borderTopRightRadius: cornerRadius,
    opacity,
    paddingBottom: keyboard,
  } satisfies CSSProperties;
  // The form is rendered with the pane as its key, so changing panes mounts a fresh form and
  // nothing typed carries over in component state.
  const FormComponent = pane === 'login' ? LoginForm : pane === 'signup' ? SignUpForm : ProfessionalForm;
  return (
    <section className={styles.sheet} style={sheetStyle} aria-label="Sign-in form">
      <div className={styles.highlight} aria-hidden="true" />
      <div className={styles.topLine} aria-hidden="true" />
      {keyboardOpen && (
        <img className={styles.pet} style={{ bottom: keyboard - 30 }} src="/assets/imgs/intro-page-pet.png" alt="" aria-hidden="true" />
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
            <FormComponent key={pane} sizes={sizes} onBack={onBack} />
          </div>
        </div>
      </div>
    </section>
  );
}
