/*
 * Shows the fixed crisis contacts on the first render and adds the psychiatrists' names when the
 * promise passed in resolves. The lookup itself belongs to the caller, so the phone links never
 * wait for it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CRISIS_CONTACTS, LOCAL_EMERGENCY_LINE } from '../../models/crisisContacts';
import { useIsMounted } from '../../platform/useIsMounted';
import styles from './CrisisHelpSheet.module.css';

interface CrisisHelpSheetProps {
  /** Names of the account's linked psychiatrists; resolves to none when there are none or the lookup fails. */
  readonly psychiatrists: Promise<readonly string[]>;
  readonly onClose: () => void;
}

/** Real crisis lines as phone links, and the account's own psychiatrist when it has one. */
export function CrisisHelpSheet({ psychiatrists, onClose }: CrisisHelpSheetProps): ReactNode {
  const isMounted = useIsMounted();
  const [names, setNames] = useState<readonly string[]>([]);

  // Pass the same promise across renders: a new one each time would run this effect again and
  // attach another handler.
  useEffect(() => {
    // No rejection is handled here, so the promise has to turn a failed lookup into an empty list
    // itself.
    void psychiatrists.then((found) => {
      // The sheet may be closed before the lookup answers; a late result is then dropped.
      if (isMounted()) setNames(found);
    });
  }, [psychiatrists, isMounted]);

  // One name reads "your psychiatrist, A."; two read "your psychiatrists, A, B."
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>You don't have to go through this alone</h2>
      <p className={styles.lead}>
        If you are in danger or thinking about ending your life, reach out now. These lines are free, confidential and
        open 24/7.
      </p>
      <ul className={styles.list}>
        {CRISIS_CONTACTS.map((contact) => (
          <li key={contact.href}>
            <a className={styles.contact} href={contact.href}>
              <span className={styles.action}>{contact.action}</span>
              <span className={styles.service}>{contact.service}</span>
            </a>
          </li>
        ))}
      </ul>
      <p className={styles.local}>{LOCAL_EMERGENCY_LINE}</p>
      {names.length > 0 && (
        <p className={styles.psychiatrist}>
          You can also reach out to your psychiatrist{names.length > 1 ? 's' : ''}, {names.join(', ')}.
        </p>
      )}
      <button type="button" className={styles.close} onClick={onClose}>
        Close
      </button>
    </div>
  );
}
