import type { ReactNode } from 'react';
import { showDialog } from '../platform/dialogs';
import styles from './confirmAction.module.css';

export interface ConfirmOptions {
  readonly title: string;
  readonly text: ReactNode;
  /** The button that goes ahead, drawn in red: the action cannot be undone. */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
}

/** Asks before something that cannot be undone; only the confirm button answers yes. */
export async function confirmAction({ title, text, confirmLabel, cancelLabel = 'Cancel' }: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
