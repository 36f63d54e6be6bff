/*
 * Gives the dashboard's sections their common frame, heading and empty message.
 */
import type { ReactNode } from 'react';
import styles from './SectionBlock.module.css';

export function SectionHeader({ title, subtitle, id }: { title: string; subtitle: string; id: string }): ReactNode {
  return (
    <div className={styles.header}>
      <h2 id={id} className={styles.title}>
        {title}
      </h2>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}

/** A frosted, translucent panel with its header above the content. */
export function SectionBlock({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }): ReactNode {
  // Links the section to its heading for screen readers. "SYSTEM OVERVIEW" gives
  // "admin-section-system-overview"; each run of other characters, digits included, becomes one
  // hyphen, so titles on a page must differ in their letters.
  const id = `admin-section-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return (
    <section className={styles.block} aria-labelledby={id}>
      <SectionHeader id={id} title={title} subtitle={subtitle} />
      {children}
    </section>
  );
}

export function EmptySectionCard({ message }: { message: string }): ReactNode {
  return <p className={styles.empty}>{message}</p>;
}
