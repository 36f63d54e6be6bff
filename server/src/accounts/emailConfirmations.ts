import { randomBytes } from 'node:crypto';
import { AppError } from '../errors';
import type { Mailer } from '../mail/mailer';
import { answeringMailer, appLink } from './accountMail';
import type { AccountStore } from './accountStore';
import { isValidEmail, normalizeEmail } from './emailAddress';
import { hashToken } from './tokenHash';

/** How long a confirmation link works. */
export const CONFIRMATION_LINK_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** Confirmation e-mails one account may ask for within an hour. */
export const CONFIRMATIONS_PER_HOUR = 5;
const HOUR = 60 * 60 * 1000;

export const CONFIRMATION_MAIL_SUBJECT = 'Confirm your Mirevo e-mail address';
export const CHANGE_MAIL_SUBJECT = 'Confirm your new Mirevo e-mail address';
export const CHANGE_NOTICE_SUBJECT = 'Your Mirevo e-mail address is being changed';

function changeMailText(link: string): string {
  return [
    'Someone signed in to a Mirevo account asked to use this e-mail address for it from now on.',
    '',
    'If it was you, open this link within 24 hours to confirm the change:',
    '',
    link,
    '',
    'The link works once. If you did not ask for it, ignore this e-mail: nothing changes.',
  ].join('\n');
}

function changeNoticeText(newEmail: string): string {
  return [
    `Someone signed in to your Mirevo account asked to change its e-mail address to ${newEmail}.`,
    '',
    'It changes once the link sent to that address is opened. If this was not you, sign in and change your password, and sign out the devices you do not know under "Signed-in devices" in your profile.',
  ].join('\n');
}

const CHANGE_LINK_TTL_MS = 24 * 60 * 60 * 1000;

export function confirmationMailText(link: string): string {
  return [
    'Please confirm that this e-mail address belongs to your Mirevo account by opening this link:',
    '',
    link,
    '',
    'The link works once, for 7 days. If you did not create a Mirevo account, ignore this e-mail.',
  ].join('\n');
}

export interface EmailConfirmationOptions {
  readonly mailer: Mailer | null;
  readonly publicUrl: string;
  readonly now: () => number;
  /** Called once an address is confirmed, or the account moved to it (the user record shows it). */
  readonly onConfirmed: (uid: string, email: string) => Promise<void>;
  /** Told when a confirmation e-mail sent after a sign-up could not be handed over. */
  readonly onUndelivered: (error: unknown) => void;
}

/**
 * Confirmation of an account's e-mail address by a link sent to it. Nothing depends on it
 * but what others are shown: an account whose address is not confirmed works as any other.
 */
export class EmailConfirmations {
  constructor(
    private readonly store: AccountStore,
    private readonly options: EmailConfirmationOptions,
  ) {}

  /** After a sign-up: sends the link when the server has mail, without holding the sign-up up. */
  afterSignUp(uid: string): void {
    if (this.options.mailer === null) return;
    this.send(uid).catch(this.options.onUndelivered);
  }

  /** Sends a new link (the profile's "Resend link"); reports a mail server that does not take it. */
  async resend(uid: string): Promise<void> {
    const now = this.options.now();
    const key = `verify:${uid}`;
    const refused = await this.store.failures.decideAndRecord([key], async (view) => {
      const over = (await view.count(key, now - HOUR)) >= CONFIRMATIONS_PER_HOUR;
      return { result: over, record: over ? null : now };
    });
    if (refused) throw new AppError('too-many-requests', 'Too many confirmation e-mails. Try again later.', Math.ceil(HOUR / 1000));
    try {
      await this.send(uid);
    } catch (error) {
      if (error instanceof AppError) throw error;
      throw new AppError('mail-unavailable', 'The mail server did not take the e-mail.');
    }
  }

  /**
   * Mails a link to `newEmail` that moves the account to it, and tells the present address.
   * The caller has checked the password. "email-already-in-use" when an account has it.
   */
  async requestChange(uid: string, newEmail: string): Promise<void> {
    const email = normalizeEmail(newEmail);
    if (!isValidEmail(email)) throw new AppError('invalid-email', 'That email address is invalid.');
    const account = await this.store.accountByUid(uid);
    if (account === null) throw new AppError('unauthenticated', 'The account no longer exists.');
    if (email === account.email) throw new AppError('invalid-argument', 'That is already the account\'s e-mail address.');
    if ((await this.store.accountByEmail(email)) !== null) throw new AppError('email-already-in-use');
    const mailer = await answeringMailer(this.options.mailer);
    const token = randomBytes(32).toString('base64url');
    const now = this.options.now();
    await this.store.insertEmailToken({ hash: hashToken(token), uid, purpose: 'change-email', email, createdAt: now, expiresAt: now + CHANGE_LINK_TTL_MS });
    try {
      await mailer.send({ to: email, subject: CHANGE_MAIL_SUBJECT, text: changeMailText(appLink(this.options.publicUrl, '/confirm-email', token)) });
    } catch {
      throw new AppError('mail-unavailable', 'The mail server did not take the e-mail.');
    }
    mailer.send({ to: account.email, subject: CHANGE_NOTICE_SUBJECT, text: changeNoticeText(email) }).catch(this.options.onUndelivered);
  }

  /** Whether the account's address is confirmed. */
  isConfirmed(uid: string): Promise<boolean> {
    return this.store.isEmailConfirmed(uid);
  }

  /**
   * Spends a link's token: a confirmation of the present address, or the move to a new one.
   * "invalid-confirmation-link" when it expired, was used, or the address changed since.
   */
  async confirm(token: string): Promise<{ email: string }> {
    const hash = hashToken(token);
    const now = this.options.now();
    const confirmed = (await this.store.confirmEmail(hash, now)) ?? (await this.store.changeEmail(hash, now));
    if (confirmed === null) throw new AppError('invalid-confirmation-link', 'This confirmation link has expired or was already used.');
    await this.options.onConfirmed(confirmed.uid, confirmed.email);
    return { email: confirmed.email };
  }

  private async send(uid: string): Promise<void> {
    const mailer = await answeringMailer(this.options.mailer);
    const account = await this.store.accountByUid(uid);
    if (account === null) throw new AppError('unauthenticated', 'The account no longer exists.');
    const token = randomBytes(32).toString('base64url');
    const now = this.options.now();
    await this.store.insertEmailToken({ hash: hashToken(token), uid, purpose: 'verify', email: account.email, createdAt: now, expiresAt: now + CONFIRMATION_LINK_TTL_MS });
    await mailer.send({ to: account.email, subject: CONFIRMATION_MAIL_SUBJECT, text: confirmationMailText(appLink(this.options.publicUrl, '/confirm-email', token)) });
  }
}
