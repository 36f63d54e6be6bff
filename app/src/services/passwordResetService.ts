import { defaultIdentity } from '../platform/defaults';
import { IdentityError, type IdentityProvider } from '../platform/identity';
import { mapAuthError } from './authService';

/** The one answer to a reset request that went through, whether or not an account has the address. */
export const RESET_REQUESTED = "If an account exists for that address, we've sent a link to reset its password.";
export const MAIL_NOT_SET_UP = 'E-mail is not set up on this server. Ask its administrator for a reset link.';
export const MAIL_NOT_SENT = "We couldn't send the e-mail. Try again in a few minutes.";
export const TOO_MANY_RESETS = 'Too many reset links were asked for. Try again in an hour.';
export const RESET_LINK_SPENT = 'This link has expired or was already used. Ask for a new one with "Forgot password?".';
export const PASSWORD_CHANGED = 'Your password has been changed.';

/** How a reset request ended: `sent` only when the backend took it. */
export interface ResetRequestOutcome {
  readonly sent: boolean;
  readonly message: string;
}

function failureWords(error: unknown): string {
  if (!(error instanceof IdentityError)) return MAIL_NOT_SENT;
  switch (error.code) {
    case 'mail-not-configured':
      return MAIL_NOT_SET_UP;
    case 'too-many-requests':
      return TOO_MANY_RESETS;
    case 'invalid-reset-link':
      return RESET_LINK_SPENT;
    case 'invalid-email':
    case 'weak-password':
    case 'network-request-failed':
      return mapAuthError(error);
    default:
      return MAIL_NOT_SENT;
  }
}

/** Password resets by e-mail; every outcome comes back as words to show, never as a throw. */
export class PasswordResetService {
  constructor(private readonly identity: IdentityProvider = defaultIdentity()) {}

  /** Asks for the reset e-mail; the e-mail is trimmed by the caller. */
  async requestReset(email: string): Promise<ResetRequestOutcome> {
    try {
      await this.identity.requestPasswordReset(email);
      return { sent: true, message: RESET_REQUESTED };
    } catch (error) {
      return { sent: false, message: failureWords(error) };
    }
  }

  /** Sets the new password and signs in; undefined on success, else the words to show. */
  async completeReset(token: string, password: string): Promise<string | undefined> {
    try {
      await this.identity.completePasswordReset(token, password);
      return undefined;
    } catch (error) {
      const words = failureWords(error);
      // A failure to save is not a failure to send mail.
      return words === MAIL_NOT_SENT ? 'Your new password could not be saved. Please try again.' : words;
    }
  }
}
