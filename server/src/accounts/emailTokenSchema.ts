/**
 * The table of one-time links sent by e-mail (a password reset), as both stores create it
 * (SQLite spells BIGINT as INTEGER). Only a hash of each token is kept; a link is spent by
 * setting `used_at`, and goes with its account.
 */
export const EMAIL_TOKENS_SQL = `
CREATE TABLE email_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX email_tokens_by_uid ON email_tokens(uid, purpose);
`;

/** What each session keeps for the list of signed-in devices (SQLite spells BIGINT as INTEGER). */
export const SESSION_DEVICES_SQL = `
ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT '';
ALTER TABLE sessions ADD COLUMN last_seen_at BIGINT;
`;

/** Confirmed e-mail addresses, and the address each link was sent to (SQLite spells BIGINT as INTEGER). */
export const EMAIL_CONFIRMATION_SQL = `
ALTER TABLE accounts ADD COLUMN email_verified_at BIGINT;
ALTER TABLE email_tokens ADD COLUMN email TEXT;
`;
