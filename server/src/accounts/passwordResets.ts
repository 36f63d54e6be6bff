import { randomBytes } from 'node:crypto';
import { AppError } from '../errors';
import type { Mailer } from '../mail/mailer';
import { answeringMailer, appLink, configuredMailer } from './accountMail';
import type { AccountStore } from './accountStore';
import { isValidEmail, normalizeEmail } from './emailAddress';
import { hashToken } from './tokenHash';

/** How long a reset link works. */
export const RESET_LINK_TTL_MS = 60 * 60 * 1000;

/** Reset e-mails asked for within an hour, per e-mail address and per client address. */
export const RESET_REQUESTS_PER_HOUR = { email: 5, address: 30 } as const;
const HOUR = 60 * 60 * 1000;

export const RESET_MAIL_SUBJECT = 'Reset your Mirevo password';

/**
 * Makes a one-time reset link for the account. The token travels in the fragment, which
 * browsers never send, so it stays out of server and proxy logs; only its hash is stored.
 *
 * @example await issueResetLink(store, uid, 'https://mirevo.example', Date.now()) // 'https://mirevo.example/reset-password#token=…'
 */
export async function issueResetLink(store: Pick<AccountStore, 'insertEmailToken'>, uid: string, publicUrl: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.insertEmailToken({ hash: hashToken(token), uid, purpose: 'reset', createdAt: now, expiresAt: now + RESET_LINK_TTL_MS });
  return appLink(publicUrl, '/reset-password', token);
}

export function resetMailText(link: string): string {
  return [
    'Someone asked to reset the password of the Mirevo account for this e-mail address.',
    '',
    'If it was you, open this link within 60 minutes to choose a new password:',
    '',
    link,
    '',
    'The link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.',
  ].join('\n');
}

export interface PasswordResetOptions {
  /** Null when the server has no mail server (`SMTP_URL`): nothing is sent, nothing faked. */
  readonly mailer: Mailer | null;
  /** The origin put in links. */
  readonly publicUrl: string;
  readonly now: () => number;
  /** Told when a reset e-mail could not be handed over after every try (never with the link). */
  readonly onUndelivered: (error: unknown) => void;
}

/**
 * Reset requests by e-mail. Every request gets the same answer after the same work, whether
 * an account has the address or not: the throttle and the mail server's check come first,
 * the e-mail itself is sent after the answer.
 */
export class PasswordResets {
  constructor(
    private readonly store: AccountStore,
    private readonly options: PasswordResetOptions,
  ) {}

  /** Sends a reset link to the address when an account has it; `address` is the client's IP. */
  async request(email: string, address: string): Promise<void> {
    configuredMailer(this.options.mailer);
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw new AppError('invalid-email', 'That email address is invalid.');
    await this.throttle(normalized, address);
    const mailer = await answeringMailer(this.options.mailer);
    const account = await this.store.accountByEmail(normalized);
    if (account === null) return;
    const link = await issueResetLink(this.store, account.uid, this.options.publicUrl, this.options.now());
    mailer.send({ to: account.email, subject: RESET_MAIL_SUBJECT, text: resetMailText(link) }).catch(this.options.onUndelivered);
  }

  /** Counts the request, known address or not, and refuses one past either hourly limit. */
  private async throttle(email: string, address: string): Promise<void> {
    const now = this.options.now();
    const since = now - HOUR;
    const keys = [`reset-email:${email}`, `reset-address:${address}`] as const;
    const refused = await this.store.failures.decideAndRecord([...keys], async (view) => {
      const over = (await view.count(keys[0], since)) >= RESET_REQUESTS_PER_HOUR.email || (await view.count(keys[1], since)) >= RESET_REQUESTS_PER_HOUR.address;
      return { result: over, record: over ? null : now };
    });
    if (refused) throw new AppError('too-many-requests', 'Too many reset requests. Try again later.', Math.ceil(HOUR / 1000));
    await this.store.failures.prune(since);
  }
}
