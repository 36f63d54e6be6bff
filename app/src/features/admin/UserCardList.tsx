import type { Role } from '@mirevo/common/calls/admin';
import { memo, type ReactNode } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import { FunctionError } from '../../platform/backendFunctions';
import { showNotice } from '../../shell/notices';
import type { AdminService } from '../../services/adminService';
import { confirmDelete, confirmOwnRole, confirmVerification } from './confirmDelete';
import { userCardModel, type UserCardModel } from './userIndex';
import { UserManagementCard } from './UserManagementCard';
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
  function UserCardItem({ user, service, selfUid }: { user: UserCardModel; service: AdminService; selfUid: string | null }): ReactNode {
    const isSelf = user.uid === selfUid;
    const onRole = (role: Role | null): void => {
      if (role === null || role === user.role) return;
      void (isSelf ? confirmOwnRole(role) : Promise.resolve(true))
        .then((yes) => (yes ? service.updateUserRole(user.uid, role) : undefined))
        .catch((error: unknown) => showNotice(failureText(error, 'The role could not be changed. Please try again.')));
    };
    const onVerification = (next: boolean): void => {
      void confirmVerification(user, next)
        .then((yes) => (yes ? service.toggleVerification(user.uid, next) : undefined))
        .catch((error: unknown) => showNotice(failureText(error, 'The verification could not be changed. Please try again.')));
    };
    const onDelete = (): void => {
      void confirmDelete(user, isSelf)
        .then(async (yes) => {
          if (!yes) return;
          await service.deleteUser(user.uid);
          showNotice(`${user.name}'s account was deleted.`, { durationMs: 2000 });
        })
        .catch((error: unknown) => showNotice(failureText(error, 'The account could not be deleted. Please try again.')));
    };
    return (
      <li className={styles.item}>
        <UserManagementCard user={user} onRole={onRole} onVerification={onVerification} onDelete={onDelete} />
      </li>
    );
  },
  (before, after) => before.service === after.service && before.selfUid === after.selfUid && sameCard(before.user, after.user),
);

/** What the dashboard says when the backend refused a change. */
function failureText(error: unknown, otherwise: string): string {
  if (error instanceof FunctionError && error.code === 'last-admin') return 'The platform needs at least one administrator. Make another account an admin first.';
  if (error instanceof FunctionError && error.code === 'not-found') return 'This account no longer exists.';
  return otherwise;
}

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
export function UserCardList({
  users,
  service,
  selfUid,
  className,
}: {
  users: readonly DocumentMap[];
  service: AdminService;
  /** The signed-in administrator, whose own role change and deletion ask twice. */
  selfUid: string | null;
  className?: string;
}): ReactNode {
  return (
    <ul className={className}>
      {keyed(users).map(({ key, user }) => (
        <UserCardItem key={key} user={user} service={service} selfUid={selfUid} />
      ))}
    </ul>
  );
}
