import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './UserPager.module.css';

/**
 * "Page 2 of 201" between a previous and a next button; hidden when everything fits on one
 * page. `busy` while the chosen page is on its way.
 */
export function UserPager({ page, pages, onPage, busy }: { page: number; pages: number; onPage: (page: number) => void; busy: boolean }): ReactNode {
  if (pages <= 1) return null;
  return (
    <nav className={styles.pager} aria-label="User pages" aria-busy={busy}>
      <button type="button" className={styles.button} onClick={() => onPage(page - 1)} disabled={page <= 0} aria-label="Previous page">
        <ChevronLeft size={18} aria-hidden="true" />
      </button>
      <span className={`${styles.label} ${busy ? styles.busy : ''}`} aria-live="polite">
        Page {page + 1} of {pages}
      </span>
      <button type="button" className={styles.button} onClick={() => onPage(page + 1)} disabled={page >= pages - 1} aria-label="Next page">
        <ChevronRight size={18} aria-hidden="true" />
      </button>
    </nav>
  );
}
