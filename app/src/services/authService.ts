import { defaultIdentity, defaultStore } from '../platform/defaults';
import { serverTimestamp, type DocumentStore } from '../platform/documentStore';
import { IdentityError, type IdentityProvider } from '../platform/identity';

/** The outcome of a sign-in. */
export interface AuthResult {
  readonly success: boolean;
  /** Why it failed, in words fit to show. */
  readonly message?: string;
  /** On success: the user record's `role`. */
  readonly role?: string;
}

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'That email is already in use.',
  'invalid-email': 'That email address is invalid.',
  'operation-not-allowed': 'Email/password sign-in is disabled in Firebase.',
  'weak-password': 'Password is too weak (min 6 characters).',
  'network-request-failed': 'Network error. Check your connection and try again.',
  'user-disabled': 'This account has been disabled.',
  'user-not-found': 'No account found for that email.',
  'wrong-password': 'Incorrect password.',
};

/**
 * The words for an identity-provider error, by its exact code.
 *
 * @example mapAuthError(new IdentityError('quota', 'Try later')) // 'Authentication failed (quota). Try later'
 */
export function mapAuthError(error: IdentityError): string {
  const known = AUTH_MESSAGES[error.code];
  if (known !== undefined) return known;
  const detail = error.message;
  // The provider's message defaults to the code itself; that adds nothing worth repeating.
  const hasDetail = typeof detail === 'string' && detail !== '' && detail !== error.code;
  return `Authentication failed (${error.code}).${hasDetail ? ` ${detail}` : ''}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeForLog(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${'code' in error ? String(error.code) : error.message}`;
  return String(error);
}

const registrationsInFlight = new Set<Promise<unknown>>();

/**
 * Resolves once every registration under way has finished (record written, or account
 * taken back). A new account is signed in before its user record exists; whoever routes
 * on the sign-in state waits for this so that it reads the record, not its absence.
 */
export function registrationsSettled(): Promise<void> {
  return Promise.allSettled([...registrationsInFlight]).then(() => undefined);
}

/** Creates accounts and signs people in; every failure comes back as words, never as a throw. */
export class AuthService {
  constructor(
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly store: DocumentStore = defaultStore(),
  ) {}

  /** Returns undefined on success, else the message to show. */
  registerGeneralUser(email: string, password: string, fullName: string): Promise<string | undefined> {
    return this.register(email, password, fullName, (uid) => ({
      uid,
      name: fullName,
      email,
      role: 'user',
      created_at: serverTimestamp(),
    }));
  }

  /** Returns undefined on success, else the message to show. The new record is unverified. */
  registerProfessionalUser(
    email: string,
    password: string,
    fullName: string,
    licenseNumber: string,
  ): Promise<string | undefined> {
    return this.register(email, password, fullName, (uid) => ({
      uid,
      name: fullName,
      email,
      role: 'psychiatrist',
      license_number: licenseNumber,
      is_verified: false,
      created_at: serverTimestamp(),
    }));
  }

  private register(
    email: string,
    password: string,
    fullName: string,
    record: (uid: string) => Parameters<DocumentStore['set']>[1],
  ): Promise<string | undefined> {
    const work = this.createAccountWithRecord(email, password, fullName, record);
    registrationsInFlight.add(work);
    void work.finally(() => registrationsInFlight.delete(work));
    return work;
  }

  private async createAccountWithRecord(
    email: string,
    password: string,
    fullName: string,
    record: (uid: string) => Parameters<DocumentStore['set']>[1],
  ): Promise<string | undefined> {
    let uid: string;
    try {
      const user = await this.identity.createAccount(email, password);
      if (!user.uid) return 'Unable to create account. Please try again.';
      uid = user.uid;
    } catch (error) {
      console.warn(`AUTH ERROR: ${describeForLog(error)}`);
      return error instanceof IdentityError ? mapAuthError(error) : errorText(error);
    }
    try {
      await this.store.set(`users/${uid}`, record(uid));
    } catch (error) {
      console.warn(`AUTH ERROR: ${describeForLog(error)}`);
      // An account without its user record could neither sign in nor sign up again with
      // this e-mail: take the account back before reporting.
      try {
        await this.identity.deleteCurrentAccount(password);
      } catch (cleanupError) {
        console.warn(`AUTH ERROR: ${describeForLog(cleanupError)}`);
      }
      return errorText(error);
    }
    // The greeting uses the display name: the name typed at sign-up is the account's from the start.
    if (fullName !== '') {
      try {
        await this.identity.updateDisplayName(fullName);
      } catch (error) {
        // The account and its record exist; the profile can still set the name later.
        console.warn(`AUTH ERROR: ${describeForLog(error)}`);
      }
    }
    return undefined;
  }

  /** Signs in with the identifier as the e-mail address; never throws. */
  async loginUser(identifier: string, password: string): Promise<AuthResult> {
    try {
      const user = await this.identity.signIn(identifier, password);
      if (!user.uid) return { success: false, message: 'Login failed. Please try again.' };
      const doc = await this.store.get(`users/${user.uid}`);
      const role = doc?.role;
      if (role === undefined || role === null) {
        // A sign-in that reports failure must not leave the person signed in.
        await this.identity.signOut().catch(() => undefined);
        return { success: false, message: 'No role assigned to this account.' };
      }
      if (typeof role !== 'string') return { success: false, message: 'Login failed. Please try again.' };
      return { success: true, role };
    } catch (error) {
      if (error instanceof IdentityError) return { success: false, message: mapAuthError(error) };
      return { success: false, message: 'Login failed. Please try again.' };
    }
  }
}
