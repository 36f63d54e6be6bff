import { z } from 'zod';
import type { Done } from './callShapes';

export const ROLES = ['user', 'psychiatrist', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const USER_FILTERS = ['all', 'user', 'psychiatrist', 'admin', 'awaiting'] as const;
export type UserFilter = (typeof USER_FILTERS)[number];

export const MAX_USERS_PER_PAGE = 100;
/** Longest search text looked at; longer ones match nothing a name or e-mail holds anyway. */
export const MAX_SEARCH_LENGTH = 200;

const uid = z.string().min(1).max(128).regex(/^[0-9A-Za-z_-]+$/);
export const roleBody = z.strictObject({ uid, role: z.enum(ROLES) });
export const verificationBody = z.strictObject({ uid, isVerified: z.boolean() });
export const userBody = z.strictObject({ uid });
export const userListBody = z.strictObject({
  search: z.string().max(MAX_SEARCH_LENGTH * 2),
  filter: z.enum(USER_FILTERS),
  page: z.number().int().min(0).max(1_000_000),
  pageSize: z.number().int().min(1).max(MAX_USERS_PER_PAGE),
});

/** A user as the administrators' list shows it. */
export interface ListedUser {
  readonly uid: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly role: string | null;
  readonly is_verified: boolean;
  readonly license_number: string | null;
}

export interface UserPage {
  /** Psychiatrists awaiting verification first, then the others; each part newest first. */
  readonly users: readonly ListedUser[];
  /** How many users match the search and filter, over all pages. */
  readonly total: number;
  /** Psychiatrists not yet verified, whatever the search. */
  readonly awaiting: number;
}

/** What administrators do to accounts; refused unless the caller's record says "admin". */
export interface AdminCalls {
  /** Newest first; `search` a case-blind prefix of the name, a word of it, or the e-mail. */
  'admin/users/list': { request: z.input<typeof userListBody>; answer: UserPage };
  /** "last-admin" for the only administrator. */
  'admin/users/role': { request: z.input<typeof roleBody>; answer: Done };
  'admin/users/verification': { request: z.input<typeof verificationBody>; answer: Done };
  /** The account and all it owns. */
  'admin/users/delete': { request: z.input<typeof userBody>; answer: Done };
}
