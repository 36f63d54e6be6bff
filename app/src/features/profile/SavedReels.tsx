/*
 * Subscribes to the account's saved facts and shows them as a row of cards, each opening a dialog
 * with the full text. The live list drives everything: undefined means no answer yet, an empty
 * list gives the hint, and anything else gives cards. The section heading stays in place through
 * all three, with just the body changing.
 */
import { useState, type ReactNode } from 'react';
import { argbToCss, type Fact } from '../../models/fact';
import { showDialog } from '../../shell/dialogs';
import type { IdentityProvider } from '../../platform/identity';
import { FactReelsService } from '../../services/factReelsService';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { useLiveList } from '../../widgets/useLiveList';
import profileStyles from './ProfileScreen.module.css';
import styles from './SavedReels.module.css';

const EMPTY = 'No saved reels yet. Tap Save on any fact to pin it here.';

/**
 * Shared by the card and the dialog, so both show a fact's category and tone alike.
 */
function Pills({ fact }: { fact: Fact }): ReactNode {
  return (
    <span className={styles.pills}>
      <span className={styles.pill}>{fact.category}</span>
      <span className={styles.pill}>{fact.tone}</span>
    </span>
  );
}

/**
 * The dialog works on the fact it was opened with, so a later change to the live list does not
 * alter the text being read.
 */
function openSavedReel(fact: Fact): void {
  void showDialog((close) => (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>Saved Reel</h2>
      <p className={styles.dialogText}>{fact.text}</p>
      <Pills fact={fact} />
      <button type="button" className={styles.close} onClick={() => close()}>
        Close
      </button>
    </div>
  ));
}

/** "SAVED REELS": the account's saved facts, newest saved first, following the store live. */
export function SavedReels({ identity, reels }: { identity: IdentityProvider; reels?: FactReelsService }): ReactNode {
  // `reels` is read on the first render alone; passing a different service later has no effect
  // until the component is mounted anew.
  const [service] = useState(() => reels ?? new FactReelsService(undefined, identity));
  // An empty string stands for signed out, giving the live list a plain string as its key.
  const uid = identity.currentUser?.uid ?? '';
  // The uid is the key of the subscription, while the service finds the account through the
  // identity it was given.
  const saved = useLiveList<Fact>(uid, (observer) => service.watchSavedFacts(observer));

  let body: ReactNode;
  // The spinner needs an account as well as a missing answer. Signed out, an undefined list falls
  // through to the hint instead of appearing to load.
  if (uid !== '' && saved === undefined) {
    body = (
      <div className={styles.waiting}>
        <CircularSpinner label="Loading saved reels" />
      </div>
    );
  } else if (!saved || saved.length === 0) {
    body = <p className={styles.empty}>{EMPTY}</p>;
  } else {
    body = (
      <ul className={styles.row}>
        {saved.map((fact) => (
          <li key={fact.id}>
            <button type="button" className={styles.card} onClick={() => openSavedReel(fact)}>
              <span className={styles.strip} style={{ background: argbToCss(fact.background) }} aria-hidden="true" />
              <span className={styles.text}>{fact.text}</span>
              <Pills fact={fact} />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section className={profileStyles.section} aria-labelledby="saved-reels">
      <div className={profileStyles.sectionHead}>
        <h2 id="saved-reels" className={profileStyles.sectionTitle}>
          SAVED REELS
        </h2>
      </div>
      {body}
    </section>
  );
}
