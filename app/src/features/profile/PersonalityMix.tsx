/*
 * Turns the stored preference lists into headed groups of pills. The order and headings come from
 * PREFERENCE_GROUPS, not from the stored map, so a stored key without a group there is not shown.
 * Items are cleaned of emoji only as they are drawn.
 */
import type { ReactNode } from 'react';
import styles from './ProfileScreen.module.css';
import { PREFERENCE_GROUPS } from './preferenceGroups';
import { sanitize } from './profileLogic';

/** The preference lists that have items, each under its heading; a hint when none has any. */
export function PersonalityMix({ preferences }: { preferences: Readonly<Record<string, readonly string[]>> }): ReactNode {
  // A missing key counts as an empty list. With `{ music: ['Jazz'], movies: [] }` the music group
  // alone remains.
  const groups = PREFERENCE_GROUPS.filter((group) => (preferences[group.key] ?? []).length > 0);
  if (groups.length === 0) {
    return <p className={styles.empty}>No preferences added yet. Tap the edit icon to add some!</p>;
  }
  return (
    <div className={styles.groups}>
      {groups.map(({ key, title, Icon }) => (
        <div key={key} className={styles.group} role="group" aria-label={title}>
          <h3 className={styles.groupTitle}>
            <Icon aria-hidden="true" size={18} />
            {title}
          </h3>
          <ul className={styles.pills}>
            {(preferences[key] ?? []).map((item, index) => (
              <li key={`${index}-${item}`} className={styles.pill}>
                {sanitize(item)}
              </li>
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
}
