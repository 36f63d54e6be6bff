import { hasSelfHarmLanguage } from '@mirevo/common/screening';
import { showDialog } from '../../shell/dialogs';
import styles from './crisisDialog.module.css';
import { openCrisisHelpSheet } from './openCrisisHelpSheet';

/**
 * The dialog for words of self-harm, the same wherever they are written: "Talk to someone"
 * opens the crisis-help sheet, "Continue anyway" goes on. It decides nothing about the text
 * itself (the wall still refuses it, a journal still saves it). Resolves when whatever it
 * opened has closed.
 */
export async function showCrisisDialog(): Promise<void> {
  const choice = await showDialog<'talk' | 'continue'>((close) => (
    <div className={styles.crisis}>
      <h2 className={styles.crisisTitle}>We&apos;re really sorry you&apos;re feeling this way.</h2>
      <p className={styles.crisisText}>You&apos;re not alone. There are people who want to support you through this.</p>
      <div className={styles.crisisButtons}>
        <button type="button" className={styles.continueButton} onClick={() => close('continue')}>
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

/** The crisis dialog when `text` screens as self-harm; nothing otherwise. */
export async function offerCrisisHelpFor(text: string): Promise<void> {
  if (hasSelfHarmLanguage(text)) await showCrisisDialog();
}
