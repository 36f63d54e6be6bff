/*
 * Shows the newest audit log entries as sentences with their time. A live list brings the entries,
 * describeAction words each one from its action code, names and detail, and the section draws them
 * in the order they arrive.
 */
import type { ReactNode } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import { Timestamp } from '@mirevo/common/wire/values';
import type { AdminService } from '../../services/adminService';
import { useLiveList } from '../../widgets/useLiveList';
import { formatTimestamp } from '../../widgets/formatTimestamp';
import { EmptySectionCard, SectionBlock } from './SectionBlock';
import { textOf } from './userIndex';
import styles from './ActivityLists.module.css';

export const RECENT_ACTIONS_SHOWN = 20;

/** One line of the audit log in words, e.g. "Ada made Ben a psychiatrist." */
export function describeAction(entry: DocumentMap): string {
  // With || an empty name also gets the fallback, so an entry without names still reads as a
  // sentence.
  const actor = textOf(entry, 'actor_name') || 'An administrator';
  const target = textOf(entry, 'target_name') || 'an account';
  const detail = textOf(entry, 'detail');
  // For role_changed with actor "Ada", target "Ben" and detail "psychiatrist" the result is "Ada
  // changed Ben's role to psychiatrist."
  switch (textOf(entry, 'action')) {
    case 'role_changed':
      return `${actor} changed ${target}'s role to ${detail}.`;
    case 'verification_changed':
      // Only the exact detail "verified" reads as a grant; every other value, an empty one
      // included, reads as a removal.
      return detail === 'verified' ? `${actor} verified ${target}.` : `${actor} removed ${target}'s verification.`;
    case 'user_deleted':
      return `${actor} deleted ${target}'s account.`;
    case 'post_kept':
      return `${actor} kept a reported post.`;
    case 'post_removed':
      return `${actor} removed a reported post.`;
    case 'journals_opened':
      return `${actor} opened the journal list.`;
    default:
      // An action code without a sentence of its own is shown as it stands after the actor, so a
      // new kind of entry still appears in the list.
      return `${actor}: ${textOf(entry, 'action')}`;
  }
}

/** "Recent admin actions": the newest entries of the audit log, who did what to whom and when. */
export function RecentActionsSection({ service }: { service: AdminService }): ReactNode {
  // Undefined, before there is a list, and an empty list both lead to the same empty card below.
  const actions = useLiveList<DocumentMap>('admin-actions', (o) => service.getRecentActions(RECENT_ACTIONS_SHOWN, o));
  return (
    <SectionBlock title="Recent admin actions" subtitle="Roles, verification, deletions and moderation, newest first">
      {actions === undefined || actions.length === 0 ? (
        <EmptySectionCard message="No admin actions yet." />
      ) : (
        <ul className={styles.list} aria-label="Recent admin actions">
          {actions.map((entry, index) => {
            // The field is untyped, so the check guards the toDate calls; an entry without a
            // Timestamp keeps its sentence and just shows no time.
            const at = entry.created_at;
            return (
              <li key={`${textOf(entry, 'id')}-${index}`} className={`${styles.card} ${styles.stack}`}>
                <span>{describeAction(entry)}</span>
                {at instanceof Timestamp && (
                  <time className={styles.when} dateTime={at.toDate().toISOString()}>
                    {formatTimestamp(at.toDate())}
                  </time>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </SectionBlock>
  );
}
