import type { Migration } from '../postgres/migrations';
import { EMAIL_CONFIRMATION_SQL, EMAIL_TOKENS_SQL, SESSION_DEVICES_SQL } from './emailTokenSchema';

/** The accounts' tables on PostgreSQL (versions 100-199; the documents have 1-99). */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    version: 100,
    name: 'accounts, sessions, refresh tokens, sign-in failures',
    sql: `
CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  created_at BIGINT NOT NULL
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX sessions_by_uid ON sessions(uid);
-- Only hashes of refresh tokens are kept: a copy of the database does not let anyone in.
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  issued_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  rotated_at BIGINT
);
CREATE INDEX refresh_tokens_by_session ON refresh_tokens(session_id);
CREATE TABLE sign_in_failures (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX sign_in_failures_by_key ON sign_in_failures(key, at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures(at);
`,
  },
  { version: 101, name: 'one-time links sent by e-mail', sql: EMAIL_TOKENS_SQL },
  { version: 102, name: 'signed-in devices', sql: SESSION_DEVICES_SQL },
  { version: 103, name: 'confirmed e-mail addresses', sql: EMAIL_CONFIRMATION_SQL },
];
