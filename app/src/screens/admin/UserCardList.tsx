import { memo, type ReactNode } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import type { AdminService } from '../../services/adminService';
import { confirmDelete } from './confirmDelete';
import { userCardModel, type UserCardModel } from './userIndex';
import { UserManagementCard, type Role } from './UserManagementCard';
import styles from './UserCardList.module.css';

function sameCard(a: UserCardModel, b: UserCardModel): boolean {
  return a.uid === b.uid && a.name === b.name && a.email === b.email && a.role === b.role && a.verified === b.verified && a.licenseNumber === b.licenseNumber;
}

/**
 * One user's list item. Every change to any user brings the whole user list again, with
 * new objects for every record; comparing what the card shows lets the thousands of
 * unchanged cards skip their redraw.
 */
const UserCardItem = memo(
  function UserCardItem({ user, service }: { user: UserCardModel; service: AdminService }): ReactNode {
    const onRole = (role: Role | null): void => {
      if (role === null || role === user.role) return;
      service.updateUserRole(user.uid, role).catch(() => undefined);
    };
    const onVerification = (next: boolean): void => {
      service.toggleVerification(user.uid, next).catch(() => undefined);
    };
    const onDelete = (): void => {
      void confirmDelete()
        .then((yes) => (yes ? service.deleteUser(user.uid) : undefined))
        .catch(() => undefined);
    };
    return (
      <li className={styles.item}>
        <UserManagementCard user={user} onRole={onRole} onVerification={onVerification} onDelete={onDelete} />
      </li>
    );
  },
  (before, after) => before.service === after.service && sameCard(before.user, after.user),
);

/**
 * Keyed by uid, so a card keeps its place (and an open role menu) when users before it
 * come or go; a uid seen again in the same list gets its own key by its occurrence.
 */
function keyed(users: readonly DocumentMap[]): { key: string; user: UserCardModel }[] {
  const seen = new Map<string, number>();
  return users.map((map) => {
    const user = userCardModel(map);
    const occurrence = seen.get(user.uid) ?? 0;
    seen.set(user.uid, occurrence + 1);
    return { key: occurrence === 0 ? `u:${user.uid}` : `u:${user.uid}#${occurrence}`, user };
  });
}

/** Every user's management card, in the order of the live list. */
export function UserCardList({ users, service, className }: { users: readonly DocumentMap[]; service: AdminService; className?: string }): ReactNode {
  return (
    <ul className={className}>
      {keyed(users).map(({ key, user }) => (
        <UserCardItem key={key} user={user} service={service} />
      ))}
    </ul>
  );
}
