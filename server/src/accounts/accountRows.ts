import type { StoredAccount } from './accountStore';

/** A row of `accounts`, as both stores keep it. */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
}

export function toAccount(row: AccountRow | undefined): StoredAccount | null {
  return row ? { uid: row.uid, email: row.email, passwordHash: row.password_hash, displayName: row.display_name } : null;
}

/**
 * The account's sessions that can no longer be used, in SQL both stores run; `$1` is the
 * uid. Revoked, or without an unspent refresh token (it expired and was forgotten): a token
 * of theirs gets the same refusal whether the session is kept or gone.
 */
export const DEAD_SESSIONS_SQL = `DELETE FROM sessions WHERE uid = $1 AND (revoked_at IS NOT NULL
  OR NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = sessions.id AND t.rotated_at IS NULL))`;
