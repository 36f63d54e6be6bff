import { CodedError } from '@mirevo/common/wire/codedError';
import type { Unsubscribe } from './documentStore';

/** The signed-in account as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export type IdentityErrorCode =
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'network-request-failed'
  | 'user-disabled'
  | 'operation-not-allowed'
  | 'invalid-credential'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'no-current-user'
  | 'internal'
  | (string & {});

/** A failed identity operation with the provider's short code. */
export class IdentityError extends CodedError<IdentityErrorCode> {
  override readonly name = 'IdentityError';
}

/** E-mail and password accounts. */
export interface IdentityProvider {
  /** The signed-in account, or null (also null until the first state has been delivered). */
  readonly currentUser: AuthUser | null;
  /** Delivers the current account (or null) on subscribe and after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Creates the account and signs it in at once. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Ends the session; the backend revokes it. */
  signOut(): Promise<void>;
  updateDisplayName(displayName: string): Promise<void>;
  /**
   * Deletes the signed-in account with everything it owns, after checking its password
   * ("invalid-credential" when wrong), and signs it out on every device.
   */
  deleteCurrentAccount(password: string): Promise<void>;
  /**
   * Asks for a password-reset e-mail to the address. Resolves alike whether or not an account
   * has it; fails with "mail-not-configured", "mail-unavailable", "too-many-requests",
   * "invalid-email" or "network-request-failed".
   */
  requestPasswordReset(email: string): Promise<void>;
  /**
   * Sets a new password with a reset link's token and signs this device in (every other
   * device is signed out); "invalid-reset-link" when the link expired or was used.
   */
  completePasswordReset(token: string, password: string): Promise<AuthUser>;
  /**
   * True once after the backend ended this device's session on its own (a password changed
   * elsewhere, a token that looked stolen), so that the sign-in screen can say why; false after
   * a sign-out asked for here. Providers without server sessions leave it out.
   */
  takeSessionEndedNotice?(): boolean;
}
