/*
 * Puts a question in a dialog and waits for the answer, which either button delivers through
 * `close`, before deciding whether to run the caller's callback.
 */
import { showDialog } from '../../shell/dialogs';
import styles from './showSignOutDialog.module.css';

/** Asks before signing out; only "Sign Out" runs `onSignOut`. */
export async function showSignOutDialog(onSignOut: () => void): Promise<void> {
  const confirmed = await showDialog<boolean>((close) => (
    <div className={styles.dialog}>
      <h2 className={styles.title}>Sign Out</h2>
      <p className={styles.text}>Are you sure you want to sign out?</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          Sign Out
        </button>
      </div>
    </div>
  ));
  // Any result other than true counts as a refusal. The callback returns nothing to wait for.
  if (confirmed === true) onSignOut();
}
