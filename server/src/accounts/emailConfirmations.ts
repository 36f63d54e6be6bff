import { randomBytes } from 'node:crypto';
import { AppError } from '../errors';
import type { Mailer } from '../mail/mailer';
import { answeringMailer, appLink } from './accountMail';
import type { AccountStore } from './accountStore';
import { hashToken } from './tokenHash';

/** How long a confirmation link works. */
export const CONFIRMATION_LINK_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** Confirmation e-mails one account may ask for within an hour. */
export const CONFIRMATIONS_PER_HOUR = 5;
const HOUR = 60 * 60 * 1000;

export const CONFIRMATION_MAIL_SUBJECT = 'Confirm your Mirevo e-mail address';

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
  /** Called once an address is confirmed (the user record shows it). */
  readonly onConfirmed: (uid: string) => Promise<void>;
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

  /** Whether the account's address is confirmed. */
  isConfirmed(uid: string): Promise<boolean> {
    return this.store.isEmailConfirmed(uid);
  }

  /** Spends a link's token; "invalid-confirmation-link" when it expired, was used, or the address changed since. */
  async confirm(token: string): Promise<{ email: string }> {
    const confirmed = await this.store.confirmEmail(hashToken(token), this.options.now());
    if (confirmed === null) throw new AppError('invalid-confirmation-link', 'This confirmation link has expired or was already used.');
    await this.options.onConfirmed(confirmed.uid);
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
