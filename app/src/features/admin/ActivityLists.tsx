/*
 * Turns the dashboard's latest journals, care links and requests into lists of cards. The
 * dashboard passes a list in only when it has entries, so the empty case is handled there. Records
 * stay untyped maps: fields are read by name through textOf, and uids become names through the
 * shared user index.
 */
import { Link2, Send } from 'lucide-react';
import type { ReactNode } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import styles from './ActivityLists.module.css';
import { nameOf, textOf, type UserIndex } from './userIndex';

/**
 * The position makes the key unique even if an id is missing or repeated: id "a7" in first place
 * gives "a7-0". A new entry at the top shifts every key below it, so rows are built anew; they
 * hold no state that this could lose.
 */
function keyOf(map: DocumentMap, index: number): string {
  return `${textOf(map, 'id')}-${index}`;
}

export function JournalListCard({ journals, users }: { journals: readonly DocumentMap[]; users: UserIndex }): ReactNode {
  return (
    <ul className={styles.list} aria-label="Journals">
      {journals.map((journal, index) => {
        // Read once, because an empty emotion must leave out the whole tag, not draw a blank one.
        const emotion = textOf(journal, 'emotion');
        return (
          <li key={keyOf(journal, index)} className={styles.card}>
            <div className={styles.row}>
              <span className={styles.name}>{nameOf(users, textOf(journal, 'user_id'))}</span>
              {emotion !== '' && <span className={styles.emotion}>{emotion}</span>}
            </div>
            <p className={styles.excerpt}>{textOf(journal, 'text')}</p>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Both names come from user_id and psychiatrist_id, the two fields the dashboard's namedUids
 * collects. A row that names another field needs it collected there too.
 */
export function RelationshipListCard({ links, users }: { links: readonly DocumentMap[]; users: UserIndex }): ReactNode {
  return (
    <ul className={styles.list} aria-label="Patient relationships">
      {links.map((link, index) => (
        <li key={keyOf(link, index)} className={`${styles.card} ${styles.row}`}>
          <Link2 aria-hidden="true" size={18} className={styles.icon} />
          <span>
            {nameOf(users, textOf(link, 'user_id'))} connected to Dr. {nameOf(users, textOf(link, 'psychiatrist_id'))}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The status is given twice: unchanged in data-status, and in capitals as the text, so "pending"
 * reads "PENDING".
 */
export function RequestListCard({ requests, users }: { requests: readonly DocumentMap[]; users: UserIndex }): ReactNode {
  return (
    <ul className={styles.list} aria-label="Requests">
      {requests.map((request, index) => (
        <li key={keyOf(request, index)} className={`${styles.card} ${styles.row}`}>
          <Send aria-hidden="true" size={18} className={styles.icon} />
          <span className={styles.stack}>
            <span>
              {nameOf(users, textOf(request, 'user_id'))} ➔ {nameOf(users, textOf(request, 'psychiatrist_id'))}
            </span>
            <span className={styles.status} data-status={textOf(request, 'status')}>
              {textOf(request, 'status').toUpperCase()}
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}
