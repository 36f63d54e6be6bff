/*
 * Lays out a stateless card whose two buttons only call the callbacks passed in, so the parent
 * decides which screens open.
 */
import { BookOpen } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './DailyJournalCard.module.css';

/** The way into the daily check-in, and to the entries written so far. */
export function DailyJournalCard({ onWrite, onOpenHistory }: { onWrite: () => void; onOpenHistory: () => void }): ReactNode {
  // The section takes its accessible name from the heading through `home-journal-title`: change
  // both places together, and show one card per page, since the id is fixed.
  return (
    <section className={styles.card} aria-labelledby="home-journal-title">
      <span className={styles.icon} aria-hidden="true">
        <BookOpen size={24} />
      </span>
      <span className={styles.texts}>
        <h2 id="home-journal-title" className={styles.title}>
          Daily Journal
        </h2>
        <span className={styles.subtitle}>Reflect &amp; grow peace</span>
      </span>
      <button type="button" className={styles.history} onClick={onOpenHistory}>
        History
      </button>
      <button type="button" className={styles.write} onClick={onWrite}>
        Write
      </button>
    </section>
  );
}
