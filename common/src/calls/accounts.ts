import { z } from 'zod';
import type { Done, NoArguments } from './callShapes';

const email = z.string().max(1024);
const password = z.string().max(4096);
const token = z.string().min(1).max(256);

export const credentialsBody = z.strictObject({ email, password });
export const refreshBody = z.strictObject({ refreshToken: z.string().min(1).max(512) });
export const passwordChangeBody = z.strictObject({ currentPassword: password, newPassword: password });
export const endSessionBody = z.strictObject({ sessionId: z.string().min(1).max(128) });
export const emailChangeBody = z.strictObject({ password, newEmail: email });
export const confirmationBody = z.strictObject({ token });
export const resetRequestBody = z.strictObject({ email });
export const resetCompletionBody = z.strictObject({ token, password });
export const displayNameBody = z.strictObject({ displayName: z.string().max(1024).nullable() });
export const deleteAccountBody = z.strictObject({ password: z.string().min(1).max(4096) });
export const dailyReminderBody = z.strictObject({
  date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  utcOffsetMinutes: z.number().int().min(-14 * 60).max(14 * 60),
});

/** An account as clients see it. */
export interface AccountUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
}

/** What a successful sign-up, sign-in, refresh or password reset hands the client. */
export interface SessionGrant {
  readonly user: AccountUser;
  readonly accessToken: string;
  /** Milliseconds since the epoch. */
  readonly accessTokenExpiresAt: number;
  readonly refreshToken: string;
}

/**
 * The calls that start, renew and end a session, made before there is an access token
 * (or, for sign-out, without one), each a POST to /api/{name}.
 */
export interface SessionCalls {
  /** A new account, signed in at once (201). */
  accounts: { request: z.input<typeof credentialsBody>; answer: SessionGrant };
  sessions: { request: z.input<typeof credentialsBody>; answer: SessionGrant };
  /** The old refresh token is spent. */
  'sessions/refresh': { request: z.input<typeof refreshBody>; answer: SessionGrant };
  /** The session is revoked. */
  'sessions/sign-out': { request: z.input<typeof refreshBody>; answer: Done };
  /** 202 whether or not an account has the address. */
  'password-resets': { request: z.input<typeof resetRequestBody>; answer: Done };
  /** Every other session ends. */
  'password-resets/complete': { request: z.input<typeof resetCompletionBody>; answer: SessionGrant };
}

/** The account's own record, changed with the access token: PATCH and DELETE /api/accounts/me. */
export interface OwnAccountCalls {
  PATCH: { request: z.input<typeof displayNameBody>; answer: { user: AccountUser } };
  /** Everything the account owns is gone; its sessions end on every device. */
  DELETE: { request: z.input<typeof deleteAccountBody>; answer: Done };
}

/** One signed-in device of the account. */
export interface ListedSession {
  readonly id: string;
  /** What the client said it is (its user agent). */
  readonly device: string;
  readonly createdAt: number;
  readonly lastSeenAt: number;
  /** The session of the call itself. */
  readonly current: boolean;
}

/** Entries an import added, by kind. */
export interface ImportCounts {
  readonly journals: number;
  readonly dreams: number;
  readonly assessments: number;
  readonly saved_facts: number;
}

/** What the signed-in account does with itself, its devices, its address and its data. */
export interface AccountCalls {
  /** Every other session ends. */
  'accounts/me/password': { request: z.input<typeof passwordChangeBody>; answer: Done };
  'accounts/me/sessions': { request: NoArguments; answer: { sessions: ListedSession[] } };
  'accounts/me/sessions/end': { request: z.input<typeof endSessionBody>; answer: Done };
  'accounts/me/sessions/end-others': { request: NoArguments; answer: Done };
  'accounts/me/email-status': { request: NoArguments; answer: { email: string; confirmed: boolean } };
  /** A new confirmation link is on its way. */
  'accounts/me/email-confirmation': { request: NoArguments; answer: Done };
  /** A link goes to the new address, a notice to the old. */
  'accounts/me/email': { request: z.input<typeof emailChangeBody>; answer: Done };
  /** No sign-in needed: the link's token is the proof. */
  'email-confirmations': { request: z.input<typeof confirmationBody>; answer: { email: string } };
  /** The whole export file, whose shape its reader checks. */
  'accounts/me/export': { request: NoArguments; answer: unknown };
  /** Takes an export file; only into an account that holds no entries yet. */
  'accounts/me/import': { request: object; answer: { imported: ImportCounts } };
  'notifications/daily-reminder': { request: z.input<typeof dailyReminderBody>; answer: { reminded: boolean } };
}
