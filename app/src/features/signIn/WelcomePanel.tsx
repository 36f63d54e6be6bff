/*
 * Draws the welcome pane's buttons and passes each press straight to a callback from the parent;
 * it holds no state of its own. LoginScreen supplies the callbacks: three switch to a form pane
 * and two open a policy dialog while the pane stays.
 */
import styles from './WelcomePanel.module.css';

export interface WelcomePanelProps {
  /**
   * LoginScreen passes 7.5% of the viewport height held between 52 and 56; both large buttons use
   * it, the inline links do not.
   */
  buttonHeight: number;
  onStartJourney: () => void;
  onExistingAccount: () => void;
  onPrivacyPolicy: () => void;
  onTermsOfService: () => void;
  onProfessional: () => void;
}

/** The welcome pane's bottom panel: the two large buttons and the legal line. */
export function WelcomePanel(props: WelcomePanelProps) {
  return (
    <section className={styles.panel} aria-label="Welcome">
      <div className={styles.content}>
        <button type="button" className={styles.primary} style={{ height: props.buttonHeight }} onClick={props.onStartJourney}>
          Start Journey
        </button>
        <button type="button" className={styles.secondary} style={{ height: props.buttonHeight }} onClick={props.onExistingAccount}>
          Already have an account?
        </button>
        <p className={styles.legal}>
          By continuing, you agree to our{' '}
          <button type="button" className={styles.link} onClick={props.onPrivacyPolicy}>
            Privacy Policy
          </button>{' '}
          and{' '}
          <button type="button" className={styles.link} onClick={props.onTermsOfService}>
            Terms of Service
          </button>
          . Are you a{' '}
          <button type="button" className={styles.link} onClick={props.onProfessional}>
            professional?
          </button>
        </p>
      </div>
    </section>
  );
}
