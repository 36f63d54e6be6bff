import type { DocumentMap } from '../../models/documentMap';

/** uid → that user's document map; later maps with the same id replace earlier ones. */
export type UserIndex = ReadonlyMap<string, DocumentMap>;

export function buildUserIndex(users: readonly DocumentMap[]): UserIndex {
  const index = new Map<string, DocumentMap>();
  for (const user of users) {
    if (typeof user.id === 'string') index.set(user.id, user);
  }
  return index;
}

/** A uid's name for the activity cards; "Unknown" also for a uid without a record (a deleted user). */
export function nameOf(index: UserIndex, uid: string): string {
  const name = index.get(uid)?.name;
  return typeof name === 'string' ? name : 'Unknown';
}

/** A text field of a document map, "" when absent or not text. */
export function textOf(map: DocumentMap, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

/** What one user card shows: a missing role counts as "user", only `is_verified` true is verified. */
export interface UserCardModel {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly verified: boolean;
  /** The licence number a professional signed up with, for the administrator to check; "" when none. */
  readonly licenseNumber: string;
  /** Whether the account's e-mail address was confirmed by the link mailed to it. */
  readonly emailConfirmed: boolean;
}

export function userCardModel(user: DocumentMap): UserCardModel {
  return {
    uid: textOf(user, 'id'),
    name: textOf(user, 'name', 'Unknown'),
    email: textOf(user, 'email'),
    role: textOf(user, 'role', 'user'),
    verified: user.is_verified === true,
    licenseNumber: textOf(user, 'license_number').trim(),
    emailConfirmed: user.email_verified === true,
  };
}

export const ROLE_COLORS: Readonly<Record<string, string>> = {
  admin: 'var(--admin-role-admin)',
  psychiatrist: 'var(--admin-role-psychiatrist)',
};

export function roleColor(role: string): string {
  return ROLE_COLORS[role] ?? 'var(--admin-role-user)';
}
