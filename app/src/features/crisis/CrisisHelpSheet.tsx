import { useEffect, useId, useState, type ReactNode } from 'react';
import { CRISIS_COUNTRIES, LOCAL_EMERGENCY_LINE } from '../../models/crisisContacts';
import { useIsMounted } from '../../widgets/useIsMounted';
import { CrisisRegionService, ELSEWHERE, type CrisisLines } from '../../services/crisisRegion';
import styles from './CrisisHelpSheet.module.css';

interface CrisisHelpSheetProps {
  /** Names of the account's linked psychiatrists; resolves to none when there are none or the lookup fails. */
  readonly psychiatrists: Promise<readonly string[]>;
  readonly onClose: () => void;
  /** Where the lines are for; by default the phone's own region and the choice kept on it. */
  readonly regions?: CrisisRegionService;
}

/**
 * Real crisis lines of the country the person is in as phone links, a way to pick another
 * country, and the account's own psychiatrist when it has one.
 */
export function CrisisHelpSheet({ psychiatrists, onClose, regions }: CrisisHelpSheetProps): ReactNode {
  const isMounted = useIsMounted();
  const [names, setNames] = useState<readonly string[]>([]);
  const [service] = useState(() => regions ?? new CrisisRegionService());
  const [lines, setLines] = useState<CrisisLines>(() => service.current());
  const [picking, setPicking] = useState(false);
  const pickerId = useId();

  useEffect(() => {
    void psychiatrists.then((found) => {
      if (isMounted()) setNames(found);
    });
  }, [psychiatrists, isMounted]);

  const choose = (choice: string): void => {
    setLines(service.choose(choice));
    setPicking(false);
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>You don't have to go through this alone</h2>
      <p className={styles.lead}>
        If you are in danger or thinking about ending your life, reach out now.
        {lines.elsewhere ? '' : ' These lines are free, confidential and open 24/7.'}
      </p>
      <button type="button" className={styles.place} aria-expanded={picking} aria-controls={pickerId} onClick={() => setPicking(!picking)}>
        {lines.name === null ? 'Choose your country' : `Not in ${lines.name}? Change`}
      </button>
      {picking && (
        <label id={pickerId} className={styles.picker}>
          <span>Your country</span>
          <select value={lines.elsewhere ? ELSEWHERE : (lines.code ?? ELSEWHERE)} onChange={(event) => choose(event.currentTarget.value)}>
            {CRISIS_COUNTRIES.map((country) => (
              <option key={country.code} value={country.code}>
                {country.name}
              </option>
            ))}
            <option value={ELSEWHERE}>Somewhere else</option>
          </select>
        </label>
      )}
      <ul className={styles.list} aria-label="Crisis lines">
        {lines.contacts.map((contact) => (
          <li key={contact.href}>
            <a className={styles.contact} href={contact.href}>
              <span className={styles.action}>{contact.action}</span>
              <span className={styles.service}>{contact.organisation}</span>
            </a>
          </li>
        ))}
      </ul>
      {lines.elsewhere && <p className={styles.local}>{LOCAL_EMERGENCY_LINE}</p>}
      {names.length > 0 && (
        <p className={styles.psychiatrist}>
          {/* The app carries no calls or messages to the psychiatrist: it must not sound as if it did. */}
          {`Your psychiatrist${names.length > 1 ? 's' : ''}, ${names.join(', ')}, ${names.length > 1 ? 'are' : 'is'} alerted when an answer or entry suggests you may be at risk, but Mirevo is not a way to reach them in a crisis: use a line above.`}
        </p>
      )}
      <button type="button" className={styles.close} onClick={onClose}>
        Close
      </button>
    </div>
  );
}
