/*
 * Draws a tab list whose selection belongs to the caller: clicks and arrow keys report an index
 * through `onSelect`, and the new `selected` returns as a prop. A panel must take its id from
 * `panelId` with its tab's index, or `aria-controls` points at nothing.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import styles from './TabPillBar.module.css';

export const DASHBOARD_TABS = ['Patients', 'Requests'] as const;

export function tabId(index: number): string {
  return `psychiatrist-tab-${index}`;
}

export function panelId(index: number): string {
  return `psychiatrist-panel-${index}`;
}

/** The two dashboard tabs; arrow keys move between them as in any tab list. */
export function TabPillBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }): ReactNode {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative: left from tab 0 gives (0 - 1 + 2)
    // % 2 = 1.
    const next = (selected + (event.key === 'ArrowRight' ? 1 : -1) + DASHBOARD_TABS.length) % DASHBOARD_TABS.length;
    onSelect(next);
    // Script can focus a button whose `tabIndex` is still -1, so this needs no re-render first.
    document.getElementById(tabId(next))?.focus();
  };
  return (
    <div className={styles.bar} role="tablist" aria-label="Dashboard" onKeyDown={onKeyDown}>
      {DASHBOARD_TABS.map((label, index) => (
        <button
          key={label}
          id={tabId(index)}
          type="button"
          role="tab"
          aria-selected={index === selected}
          aria-controls={panelId(index)}
          tabIndex={index === selected ? 0 : -1}
          className={styles.tab}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
