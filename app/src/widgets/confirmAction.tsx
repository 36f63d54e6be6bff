import { useId, useState, type ReactNode } from 'react';
import { showDialog, type CloseDialog } from '../shell/dialogs';
import styles from './confirmAction.module.css';

export interface ConfirmOptions {
  readonly title: string;
  readonly text: ReactNode;
  /** The button that goes ahead, drawn in red: the action cannot be undone. */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /**
   * A text (such as the name of the account that goes) to type before the confirm button
   * works, compared trimmed and without regard to case.
   */
  readonly typeToConfirm?: string;
  /** "consent" draws the button that goes ahead in green: agreeing to something, not destroying it. */
  readonly tone?: 'danger' | 'consent';
}

function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: CloseDialog<boolean> }): ReactNode {
  const { title, text, confirmLabel, cancelLabel = 'Cancel', typeToConfirm, tone = 'danger' } = options;
  const [typed, setTyped] = useState('');
  const fieldId = useId();
  const ready = typeToConfirm === undefined || typed.trim().toLowerCase() === typeToConfirm.trim().toLowerCase();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      {typeToConfirm !== undefined && (
        <div className={styles.typed}>
          <label htmlFor={fieldId}>
            Type <strong>{typeToConfirm}</strong> to confirm
          </label>
          <input id={fieldId} value={typed} onChange={(event) => setTyped(event.target.value)} autoComplete="off" autoCapitalize="off" spellCheck={false} />
        </div>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={`${styles.confirm} ${tone === 'consent' ? styles.consent : ''}`} disabled={!ready} onClick={() => close(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Asks before something that cannot be undone, or that needs consent; only the confirm button answers yes. */
export async function confirmAction(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmDialog options={options} close={close} />);
  return answer === true;
}
