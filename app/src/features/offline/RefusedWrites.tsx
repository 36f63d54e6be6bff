/*
 * Draws a card for each write it is given, headed by the kind of entry, the reason and the written
 * text, with buttons to copy the text or remove the card. It keeps no state and does no filtering,
 * so the caller has to pass the refused writes alone and drop one from the list when `onDismiss`
 * hands back its `seq`.
 */
import { AlertTriangle, Copy, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { copyText } from '../../platform/clipboard';
import { showNotice } from '../../shell/notices';
import type { PendingWrite } from '../../platform/offline/pendingWrites';
import { kindOf, textOf } from './keptWrites';
import styles from './RefusedWrites.module.css';

/**
 * Writes that waited on this phone and that the server refused once they arrived: each with
 * the reason and its text to copy, kept until the person removes it.
 */
export function RefusedWrites({ writes, onDismiss }: { writes: readonly PendingWrite[]; onDismiss: (seq: number) => void }): ReactNode {
  const copy = (text: string): void => {
    // Both outcomes end in a notice. The failed one stays longer (4000 ms against 2000) because it
    // asks the person to do something.
    copyText(text).then(
      () => showNotice('Copied to the clipboard.', { durationMs: 2000 }),
      () => showNotice('Could not copy. Select the text and copy it by hand.', { durationMs: 4000 }),
    );
  };
  return (
    <section className={styles.section} aria-labelledby="refused-writes">
      <h2 id="refused-writes" className={styles.title}>
        <AlertTriangle aria-hidden="true" size={18} />
        Not sent
      </h2>
      <ul className={styles.list}>
        {writes.map((write) => {
          // "" when the write has no string in its `text` field; the card then shows neither a
          // text paragraph nor "Copy text", just "Remove".
          const text = textOf(write);
          return (
            <li key={write.seq} className={styles.item}>
              <p className={styles.kind}>{kindOf(write)}</p>
              <p className={styles.reason}>{write.reason}</p>
              {text !== '' && <p className={styles.text}>{text}</p>}
              <div className={styles.actions}>
                {text !== '' && (
                  <button type="button" className={styles.action} onClick={() => copy(text)}>
                    <Copy aria-hidden="true" size={16} />
                    Copy text
                  </button>
                )}
                <button type="button" className={styles.action} aria-label={`Remove this ${kindOf(write).toLowerCase()}`} onClick={() => onDismiss(write.seq)}>
                  <X aria-hidden="true" size={16} />
                  Remove
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
