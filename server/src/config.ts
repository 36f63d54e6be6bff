import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { EmotionServiceAddress } from './api/emotionProxy';
import { cspOriginsFrom } from './api/securityHeaders';

/** Settings of a running backend, read from the environment. */
export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly tokenSecret: Uint8Array;
  /** PostgreSQL instead of the SQLite files, shared by every instance; null for SQLite. */
  readonly databaseUrl: string | null;
  /** The schema to keep everything in on that database; null for the connection's own. */
  readonly databaseSchema: string | null;
  /** Where the backend reaches the emotion service it serves under /ml/. */
  readonly emotionService: EmotionServiceAddress;
  /** Origins besides the backend's own that the built app reaches (`CSP_ORIGINS`). */
  readonly cspOrigins: readonly string[];
  readonly mail: MailSettings;
}

/** How the backend sends mail, and the origin it puts in links. */
export interface MailSettings {
  /** `smtp://user:pass@host:port` or `smtps://…`; null: no mail is sent. */
  readonly smtpUrl: string | null;
  readonly from: string;
  readonly publicUrl: string;
}

export const DEFAULT_MAIL_FROM = 'Mirevo <no-reply@localhost>';

const SECRET_FILE = 'token-secret';

/**
 * Reads `PORT` (8080), `HOST` (127.0.0.1: this machine only), `DATA_DIR` (./data), `TOKEN_SECRET`,
 * `DATABASE_URL`, `DATABASE_SCHEMA`, `CSP_ORIGINS`, `ML_HOST` / `ML_PORT`, the emotion
 * service's settings (see `emotionServiceAddress`), and the mail settings (see `mailSettings`). Without `TOKEN_SECRET` a secret is generated once and
 * kept in the data folder (owner-only file), so sessions survive a restart; with
 * `DATABASE_URL` it is required, since every instance must check the others' tokens.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT ?? ''}"`);
  const dataDir = resolve(env.DATA_DIR ?? './data');
  const databaseUrl = databaseUrlFrom(env.DATABASE_URL);
  if (databaseUrl !== null && (env.TOKEN_SECRET ?? '') === '') {
    throw new Error('TOKEN_SECRET must be set with DATABASE_URL: every instance needs the same one to accept the tokens of the others');
  }
  const tokenSecret =
    env.TOKEN_SECRET !== undefined && env.TOKEN_SECRET !== '' ? secretFromText(env.TOKEN_SECRET) : loadTokenSecret(dataDir);
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    tokenSecret,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || null,
    emotionService: emotionServiceAddress(env),
    cspOrigins: cspOriginsFrom(env.CSP_ORIGINS),
    mail: mailSettings(env, port, env.HOST?.trim() || '127.0.0.1'),
  };
}

/**
 * `SMTP_URL` (none: no mail), `MAIL_FROM` and `PUBLIC_URL` (by default the backend's own
 * address; a backend listening on every address is linked as localhost).
 *
 * @example mailSettings({}, 8080, '0.0.0.0').publicUrl // 'http://localhost:8080'
 */
export function mailSettings(env: NodeJS.ProcessEnv, port: number, host: string): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  // Not echoed back: the address may carry the mail server's password.
  if (smtpUrl !== '' && !/^smtps?:\/\/./.test(smtpUrl)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  const publicUrl = env.PUBLIC_URL?.trim() || `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${String(port)}`;
  if (!/^https?:\/\/[^/?#]+$/.test(publicUrl.replace(/\/+$/, ''))) throw new Error(`PUBLIC_URL must be an origin such as https://mirevo.example, not "${publicUrl}"`);
  return { smtpUrl: smtpUrl === '' ? null : smtpUrl, from: env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM, publicUrl: publicUrl.replace(/\/+$/, '') };
}

function databaseUrlFrom(text: string | undefined): string | null {
  const url = text?.trim() ?? '';
  if (url === '') return null;
  // Not echoed back: the address may carry the database password.
  if (!/^postgres(ql)?:\/\/./.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

/**
 * The emotion service's address from the settings it is started with: `ML_PORT` (8010)
 * and `ML_HOST` (127.0.0.1), the address it listens on. A service listening on every
 * address (`0.0.0.0`, `::`) is reached over loopback.
 *
 * @example emotionServiceAddress({ ML_HOST: '0.0.0.0', ML_PORT: '9010' }) // { host: '127.0.0.1', port: 9010 }
 */
export function emotionServiceAddress(env: NodeJS.ProcessEnv): EmotionServiceAddress {
  const port = env.ML_PORT === undefined || env.ML_PORT.trim() === '' ? 8010 : Number(env.ML_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`ML_PORT must be a port number, not "${env.ML_PORT ?? ''}"`);
  const listening = env.ML_HOST?.trim().replace(/^\[(.*)\]$/, '$1') || '127.0.0.1';
  const host = listening === '0.0.0.0' ? '127.0.0.1' : listening === '::' ? '::1' : listening;
  return { host, port };
}

function secretFromText(text: string): Uint8Array {
  const secret = Buffer.from(text, 'utf8');
  // HS256 wants at least 256 bits of key.
  if (secret.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long');
  return new Uint8Array(secret);
}

/** The token secret kept in `dataDir`, created with 0600 permissions on first use. */
export function loadTokenSecret(dataDir: string): Uint8Array {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 43) return new Uint8Array(Buffer.from(text, 'base64url'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600, flag: 'w' });
  chmodSync(file, 0o600);
  return new Uint8Array(secret);
}
