import type Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openSqliteStore } from '../store/sqliteFiles';
import type { SqliteMigration } from '../migrations/sqliteMigrations';
import { EMAIL_CONFIRMATION_SQL, EMAIL_TOKENS_SQL, SESSION_DEVICES_SQL } from './emailTokenSchema';

export type AccountDatabase = Database.Database;

/**
 * The accounts file's schema steps, numbered as on PostgreSQL (accounts/postgresMigrations.ts):
 * a new table or column is a new step in both lists, never an edit of a released one.
 */
export const SQLITE_ACCOUNT_MIGRATIONS: readonly SqliteMigration[] = [
  {
    version: 100,
    name: 'accounts, sessions, refresh tokens, sign-in failures',
    // IF NOT EXISTS: files written before versions were kept already have these tables.
    up: `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
-- Only hashes of refresh tokens are kept: a copy of this file does not let anyone in.
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_session ON refresh_tokens(session_id);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_key ON sign_in_failures(key, at);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_time ON sign_in_failures(at);
`,
  },
  {
    version: 101,
    name: 'one-time links sent by e-mail',
    up: EMAIL_TOKENS_SQL.replaceAll('BIGINT', 'INTEGER'),
  },
  { version: 102, name: 'signed-in devices', up: SESSION_DEVICES_SQL.replaceAll('BIGINT', 'INTEGER') },
  { version: 103, name: 'confirmed e-mail addresses', up: EMAIL_CONFIRMATION_SQL.replaceAll('BIGINT', 'INTEGER') },
];

/** Opens (and creates) the accounts database; `':memory:'` gives a private in-memory one. */
export function openAccountDatabase(file: string): AccountDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  return openSqliteStore(file, 'accounts', SQLITE_ACCOUNT_MIGRATIONS);
}
