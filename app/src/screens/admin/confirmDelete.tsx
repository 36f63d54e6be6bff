import { showDialog } from '../../platform/dialogs';
import styles from './confirmDelete.module.css';

/** Asks before a user record goes; only "DELETE" answers yes, any other way out is a no. */
export async function confirmDelete(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className={styles.dialog}>
      <h2 className={styles.title}>DELETE USER?</h2>
      <p className={styles.text}>This removes the user's record. This action cannot be undone.</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          CANCEL
        </button>
        <button type="button" className={styles.delete} onClick={() => close(true)}>
          DELETE
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
