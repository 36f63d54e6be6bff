/*
 * Lists the given interests as pills and lets the person add another. The pencil in the heading
 * and the plus pill at the end both open the same text sheet, so the pencil adds rather than
 * changes an entry. The list itself belongs to the parent and changes when new props arrive.
 */
import { Pencil, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './ProfileScreen.module.css';
import { askText } from './profileSheets';
import { sanitize } from './profileLogic';

/** The "CORE INTERESTS" section: the interests as pills, and two ways to add one. */
export function ProfileInterests({
  interests,
  onAdd,
}: {
  /**
   * Drawn through `sanitize`, so two entries that differ by an emoji alone can look the same. The
   * index in the key keeps repeated texts distinct.
   */
  interests: readonly string[];
  onAdd: (text: string) => Promise<void>;
}): ReactNode {
  // `onAdd` is passed to the sheet as it is, so the typed text reaches the parent without passing
  // through this component.
  const ask = (): void => void askText('EXPLORE NEW INTEREST', 'Music, Tech, Nature...', 'ADD INTEREST', onAdd);
  return (
    <section className={styles.section} aria-labelledby="core-interests">
      <div className={styles.sectionHead}>
        <h2 id="core-interests" className={styles.sectionTitle}>
          CORE INTERESTS
        </h2>
        <button type="button" className={styles.iconButton} aria-label="Edit interests" onClick={ask}>
          <Pencil aria-hidden="true" size={18} />
        </button>
      </div>
      <ul className={styles.pills}>
        {interests.map((interest, index) => (
          <li key={`${index}-${interest}`} className={styles.pill}>
            {sanitize(interest)}
          </li>
        ))}
        <li>
          <button type="button" className={styles.addPill} aria-label="Add interest" onClick={ask}>
            <Plus aria-hidden="true" size={18} />
          </button>
        </li>
      </ul>
    </section>
  );
}
