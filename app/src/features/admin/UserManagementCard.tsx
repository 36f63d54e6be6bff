/*
 * Draws one user's card with its role, verification and delete controls. The card keeps no state
 * of its own: each control only reports a wish through a callback, and UserCardList confirms where
 * needed and calls the backend. What is shown changes when a new user model comes in.
 */
import type { Role } from '@mirevo/common/calls/admin';
import { BadgeCheck, ChevronDown, Hourglass, Trash2, UserRound } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { PopupMenu, type MenuItem } from './PopupMenu';
import { roleColor, type UserCardModel } from './userIndex';
import styles from './UserManagementCard.module.css';

/**
 * The values are what the backend call receives; the labels are only for the menu.
 */
const ROLE_ITEMS: readonly MenuItem<Role>[] = [
  { label: 'User', value: 'user' },
  { label: 'Psychiatrist', value: 'psychiatrist' },
  { label: 'Admin', value: 'admin' },
];

export function RolePill({ role, color }: { role: string; color: string }): ReactNode {
  return (
    <span className={styles.rolePill} style={{ '--role-color': color } as CSSProperties}>
      {role.toUpperCase()}
    </span>
  );
}

/**
 * The role is a plain string here, so it may match no item: the button then still shows it in
 * capitals, but no menu entry gets the check. onRole also receives null when the menu closes
 * without a choice.
 */
export function RoleSelector({ role, name, onRole }: { role: string; name: string; onRole: (role: Role | null) => void }): ReactNode {
  return (
    <PopupMenu
      items={ROLE_ITEMS}
      onSelect={onRole}
      current={ROLE_ITEMS.find((item) => item.value === role)?.value}
      buttonLabel={`${role.toUpperCase()}, change role of ${name}`}
      buttonClassName={styles.selector}
    >
      {role.toUpperCase()}
      <ChevronDown aria-hidden="true" size={16} />
    </PopupMenu>
  );
}

/** A switch: a tap asks for the opposite of the shown state. */
export function VerificationPill({ verified, name, onToggle }: { verified: boolean; name: string; onToggle: (next: boolean) => void }): ReactNode {
  // The label names the present state, while the click passes the opposite: a card showing PENDING
  // calls onToggle with true. The switch doesn't move until the verified prop changes, so a
  // declined confirmation leaves it as it was.
  const label = verified ? 'VERIFIED' : 'PENDING';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={verified}
      aria-label={`${label}, verification of ${name}`}
      className={styles.verification}
      data-verified={verified}
      onClick={() => onToggle(!verified)}
    >
      {verified ? <BadgeCheck aria-hidden="true" size={16} /> : <Hourglass aria-hidden="true" size={16} />}
      {label}
    </button>
  );
}

/**
 * The icon has no text, so the label carries the user's name and tells the many delete buttons
 * apart.
 */
export function DeleteIconButton({ name, onDelete }: { name: string; onDelete: () => void }): ReactNode {
  return (
    <button type="button" className={styles.delete} aria-label={`Delete ${name}`} onClick={onDelete}>
      <Trash2 aria-hidden="true" size={20} />
    </button>
  );
}

/** One user: who, the role, and the controls for role, verification (psychiatrists only) and deletion. */
export function UserManagementCard({
  user,
  onRole,
  onVerification,
  onDelete,
}: {
  user: UserCardModel;
  /**
   * Null and the role the user already has both arrive here; the caller must ignore them, as
   * UserCardList does.
   */
  onRole: (role: Role | null) => void;
  onVerification: (next: boolean) => void;
  onDelete: () => void;
}): ReactNode {
  // One colour for both avatar and pill, so the two can't differ.
  const color = roleColor(user.role);
  return (
    <article className={styles.card} aria-label={user.name}>
      <div className={styles.top}>
        <span className={styles.avatar} style={{ '--role-color': color } as CSSProperties} aria-hidden="true">
          <UserRound size={22} />
        </span>
        <span className={styles.who}>
          <span className={styles.name}>{user.name}</span>
          <span className={styles.email}>{user.email}</span>
        </span>
        <RolePill role={user.role} color={color} />
      </div>
      {user.role === 'psychiatrist' && (
        <>
          <p className={styles.license}>{user.licenseNumber === '' ? 'No license number given' : `License: ${user.licenseNumber}`}</p>
          <p className={styles.license}>{user.emailConfirmed ? 'Email confirmed' : 'Email not confirmed'}</p>
        </>
      )}
      <div className={styles.bottom}>
        <RoleSelector role={user.role} name={user.name} onRole={onRole} />
        {user.role === 'psychiatrist' && <VerificationPill verified={user.verified} name={user.name} onToggle={onVerification} />}
        <DeleteIconButton name={user.name} onDelete={onDelete} />
      </div>
    </article>
  );
}
