import type { CallAnswer } from '@mirevo/common/calls/backendCalls';
import { FunctionError, type BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions } from '../platform/defaults';
import { MAIL_NOT_SENT, MAIL_NOT_SET_UP } from './passwordResetService';

export const EMAIL_CONFIRMED = 'Your e-mail address is confirmed.';
export const CONFIRMATION_LINK_SPENT = 'This confirmation link has expired or was already used. Ask for a new one in your profile.';

/** The signed-in account's address and whether it is confirmed. */
export type EmailStatus = CallAnswer<'accounts/me/email-status'>;

function failureWords(error: unknown): string {
  const code = error instanceof FunctionError ? error.code : '';
  if (code === 'invalid-credential') return 'That password is not right.';
  if (code === 'email-already-in-use') return 'That email is already in use.';
  if (code === 'invalid-email') return 'That email address is invalid.';
  if (code === 'mail-not-configured') return MAIL_NOT_SET_UP;
  if (code === 'too-many-requests') return 'Too many confirmation e-mails were asked for. Try again in an hour.';
  if (code === 'invalid-confirmation-link') return CONFIRMATION_LINK_SPENT;
  if (code === 'unavailable') return 'Network error. Check your connection and try again.';
  return MAIL_NOT_SENT;
}

/** Confirmation of the account's e-mail address; every outcome comes back as words. */
export class EmailConfirmationService {
  constructor(private readonly functions: BackendFunctions = defaultFunctions()) {}

  /** Null when it cannot be read (offline): nothing is claimed either way. */
  async status(): Promise<EmailStatus | null> {
    try {
      return await this.functions.call('accounts/me/email-status', {});
    } catch {
      return null;
    }
  }

  /** Sends a new link; `sent` only when the mail server took it. */
  async resend(): Promise<{ sent: boolean; message: string }> {
    try {
      await this.functions.call('accounts/me/email-confirmation', {});
      return { sent: true, message: "We've sent you a new confirmation link." };
    } catch (error) {
      return { sent: false, message: failureWords(error) };
    }
  }

  /** Asks to move the account to `newEmail` (trimmed by the caller); `sent` once the link is on its way there. */
  async requestChange(password: string, newEmail: string): Promise<{ sent: boolean; message: string }> {
    try {
      await this.functions.call('accounts/me/email', { password, newEmail });
      return { sent: true, message: `We've sent a link to ${newEmail}. Your e-mail address changes once you open it.` };
    } catch (error) {
      return { sent: false, message: failureWords(error) };
    }
  }

  /** Spends a link's token; the words to show either way. */
  async confirm(token: string): Promise<string> {
    try {
      await this.functions.call('email-confirmations', { token });
      return EMAIL_CONFIRMED;
    } catch (error) {
      return failureWords(error);
    }
  }
}
