import { showDialog } from '../../platform/dialogs';
import { openCrisisHelpSheet } from '../crisis/openCrisisHelpSheet';
import styles from './safeSpace.module.css';

/**
 * The dialog for words of self-harm: nothing is published either way; "Talk to someone"
 * opens the crisis-help sheet. Resolves when whatever it opened has closed.
 */
export async function showCrisisDialog(): Promise<void> {
  const choice = await showDialog<'talk' | 'continue'>((close) => (
    <div className={styles.crisis}>
      <h2 className={styles.crisisTitle}>We&apos;re really sorry you&apos;re feeling this way.</h2>
      <p className={styles.crisisText}>You&apos;re not alone. There are people who want to support you through this.</p>
      <div className={styles.crisisButtons}>
        <button type="button" className={styles.quietButton} onClick={() => close('continue')}>
          Continue anyway
        </button>
        <button type="button" className={styles.talkButton} onClick={() => close('talk')} data-autofocus>
          Talk to someone
        </button>
      </div>
    </div>
  ));
  if (choice === 'talk') await openCrisisHelpSheet();
}
