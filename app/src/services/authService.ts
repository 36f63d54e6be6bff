import { defaultIdentity, defaultStore } from '../platform/defaults';
import { serverTimestamp, type DocumentStore } from '../platform/documentStore';
import { IdentityError, type IdentityProvider } from '../platform/identity';
import { readRole, rememberLanding, routeForRole, type LandingRoute } from './landingRoute';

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

/**
 * Where a sign-in done by this app leads: by the role its record was read with, or, right after
 * a general sign-up, to onboarding unless it is already completed.
 */
export type SignInLanding = { readonly kind: 'role'; readonly route: LandingRoute } | { readonly kind: 'signed-up' };

const flowsInFlight = new Set<Promise<unknown>>();
const landings = new Map<string, SignInLanding>();

function track<T>(work: Promise<T>): Promise<T> {
  flowsInFlight.add(work);
  void work.finally(() => flowsInFlight.delete(work));
  return work;
}

/**
 * Waits until every sign-in and registration under way has finished, then hands out (once)
 * where the one that signed `uid` in leads; undefined for an account this app did not just sign
 * in (a signed-in start). An account is signed in before its sign-in flow has read or written
 * its record: whoever routes on the sign-in state waits for this, so it routes on the record,
 * not on its absence, and never routes an account that the flow then signs out.
 */
export async function settledSignIn(uid: string): Promise<SignInLanding | undefined> {
  while (flowsInFlight.size > 0) await Promise.allSettled([...flowsInFlight]);
  const landing = landings.get(uid);
  landings.delete(uid);
  return landing;
}

/** Creates accounts and signs people in; every failure comes back as words, never as a throw. */
export class AuthService {
  constructor(
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly store: DocumentStore = defaultStore(),
  ) {}

  /** Returns undefined on success, else the message to show. */
  registerGeneralUser(email: string, password: string, fullName: string): Promise<string | undefined> {
    return this.register(email, password, fullName, { kind: 'signed-up' }, (uid) => ({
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
    return this.register(email, password, fullName, { kind: 'role', route: 'psychiatrist' }, (uid) => ({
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
    landing: SignInLanding,
    record: (uid: string) => Parameters<DocumentStore['set']>[1],
  ): Promise<string | undefined> {
    return track(this.createAccountWithRecord(email, password, fullName, landing, record));
  }

  private async createAccountWithRecord(
    email: string,
    password: string,
    fullName: string,
    landing: SignInLanding,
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
    landings.set(uid, landing);
    // A psychiatrist who signs up and later opens the app offline must land on the dashboard.
    if (landing.kind === 'role') rememberLanding(uid, { kind: 'role', role: landing.route });
    return undefined;
  }

  /** Signs in with the identifier as the e-mail address; never throws. */
  loginUser(identifier: string, password: string): Promise<AuthResult> {
    return track(this.signInWithRole(identifier, password));
  }

  private async signInWithRole(identifier: string, password: string): Promise<AuthResult> {
    try {
      const user = await this.identity.signIn(identifier, password);
      if (!user.uid) return { success: false, message: 'Login failed. Please try again.' };
      const reading = await readRole(this.store, user.uid);
      if (reading.kind === 'missing') {
        // A sign-in that reports failure must not leave the person signed in.
        await this.identity.signOut().catch(() => undefined);
        return { success: false, message: 'No role assigned to this account.' };
      }
      if (reading.kind === 'invalid') return { success: false, message: 'Login failed. Please try again.' };
      landings.set(user.uid, { kind: 'role', route: routeForRole(reading.role) });
      rememberLanding(user.uid, reading);
      return { success: true, role: reading.role };
    } catch (error) {
      if (error instanceof IdentityError) return { success: false, message: mapAuthError(error) };
      return { success: false, message: 'Login failed. Please try again.' };
    }
  }
}
