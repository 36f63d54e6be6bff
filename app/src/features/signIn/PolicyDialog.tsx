import { useState } from 'react';
import { showDialog } from '../../shell/dialogs';
import styles from './PolicyDialog.module.css';

function PolicyDialogContent({ title, text, close }: { title: string; text: string; close: () => void }) {
  const [agreed, setAgreed] = useState(false);
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.text} tabIndex={0} aria-label={`${title} text`}>
        {text.split('\n\n').map((paragraph, i) => (
          <p key={i}>{paragraph}</p>
        ))}
      </div>
      <label className={styles.check}>
        <input type="checkbox" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
        <span>{`I have read and agree to the ${title}.`}</span>
      </label>
      <div className={styles.buttons}>
        <button type="button" className={styles.decline} onClick={close}>
          Decline
        </button>
        <button type="button" className={styles.agree} disabled={!agreed} onClick={close}>
          Agree
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a policy in a modal that a tap outside does not close. Both buttons only close it:
 * the choice is neither stored nor needed to sign up. Every opening starts unticked.
 */
export function showPolicyDialog(title: string, text: string): Promise<void> {
  return showDialog<undefined>((close) => <PolicyDialogContent title={title} text={text} close={() => close()} />, {
    dismissible: false,
  }).then(() => undefined);
}
