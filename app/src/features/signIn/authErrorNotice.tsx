/*
 * Builds the titled error card, with a drawn exclamation icon, and hands it to the app's notice
 * display. Message and title are shown just as the calling form words them.
 */
import { showNotice } from '../../shell/notices';
import { themeColors } from '../../theme/themeColors';
import styles from './authErrorNotice.module.css';

export const AUTH_ERROR_NOTICE_MS = 2800;

/** Shows the sign-in forms' titled error notice for 2.8 s, in place of any notice shown. */
export function showAuthErrorSnackbar(message: string, title: string): void {
  // The icon is hidden from screen readers because title and message already carry the meaning.
  showNotice(
    <div className={styles.notice}>
      <svg className={styles.icon} viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill={themeColors['color-brand-dark']} />
        <path d="M12 7v6" stroke={themeColors.white} strokeWidth="2.2" strokeLinecap="round" />
        <circle cx="12" cy="16.6" r="1.3" fill={themeColors.white} />
      </svg>
      <div className={styles.body}>
        <p className={styles.title}>{title}</p>
        <p className={styles.message}>{message}</p>
      </div>
    </div>,
    { durationMs: AUTH_ERROR_NOTICE_MS },
  );
}
