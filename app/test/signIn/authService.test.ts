/*
 * Checks how identity error codes become messages, then runs AuthService against a real test
 * backend. Calling platform() gives a separate app with its own session, so tests register in one
 * and sign in from another to show that the result comes from the backend. Failures are returned
 * as messages, not thrown, so tests look at the returned value and at whether a user is still
 * signed in. The backend serves the whole suite, which is why addresses must not repeat.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StoreError, type DocumentStore } from '../../src/platform/documentStore';
import { IdentityError } from '../../src/platform/identity';
import { AuthService, mapAuthError } from '../../src/services/authService';
import { landingForRole } from '../../src/services/landingRoute';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';

describe('mapAuthError', () => {
  // Known codes have fixed messages, and the provider's own text is left out of them.
  it.each([
    ['email-already-in-use', 'That email is already in use.'],
    ['invalid-email', 'That email address is invalid.'],
    ['operation-not-allowed', 'Email/password sign-in is disabled in Firebase.'],
    ['weak-password', 'Password is too weak (min 6 characters).'],
    ['network-request-failed', 'Network error. Check your connection and try again.'],
    ['user-disabled', 'This account has been disabled.'],
    ['user-not-found', 'No account found for that email.'],
    ['wrong-password', 'Incorrect password.'],
  ])('%s → %s', (code, message) => {
    expect(mapAuthError(new IdentityError(code, 'provider text'))).toBe(message);
  });

  // Other codes are shown in brackets, followed by the provider's text if there is any; an empty
  // and a missing text give the same result. Codes are matched by exact case, so
  // "Email-Already-In-Use" counts as unknown.
  it.each([
    ['quota-exceeded', 'Too many tries, wait a minute', 'Authentication failed (quota-exceeded). Too many tries, wait a minute'],
    ['quota-exceeded', '', 'Authentication failed (quota-exceeded).'],
    ['quota-exceeded', undefined, 'Authentication failed (quota-exceeded).'],
    ['Email-Already-In-Use', undefined, 'Authentication failed (Email-Already-In-Use).'],
  ])('an unknown code %s with provider message %j', (code, message, expected) => {
    expect(mapAuthError(new IdentityError(code, message))).toBe(expected);
  });
});

describe('AuthService against the backend', () => {
  let backend: TestBackend;
  const platforms: { dispose(): void }[] = [];
  let counter = 0;
  // The time separates runs and the counter separates addresses made within the same millisecond.
  const freshEmail = () => `auth-${Date.now()}-${++counter}@example.com`;
  // Apps made here stay open until afterAll, so a test can hold several sessions at once without
  // cleaning up itself.
  const platform = () => {
    const p = createLocalPlatform(backend.url, testPlatformOptions());
    platforms.push(p);
    return p;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    for (const p of platforms) p.dispose();
    await backend.close();
  });

  it('registers a user with its record and keeps the account signed in', async () => {
    const { store, identity } = platform();
    const email = freshEmail();
    await expect(new AuthService(identity, store).registerGeneralUser(email, 'secret1', 'Ada Lovelace')).resolves.toBeUndefined();
    const uid = identity.currentUser?.uid ?? '';
    // An absent user would become an empty uid and the read below would use the path "users/", so
    // this fails first with a clearer cause.
    expect(uid).not.toBe('');
    const record = await store.get(`users/${uid}`);
    expect(record).toMatchObject({ uid, name: 'Ada Lovelace', email, role: 'user' });
    expect(record?.created_at).toBeDefined();
    expect(identity.currentUser?.displayName).toBe('Ada Lovelace');
  });

  it('registers a professional unverified, with the licence number', async () => {
    const { store, identity } = platform();
    await new AuthService(identity, store).registerProfessionalUser(freshEmail(), 'secret1', 'Dr Who', 'LIC-42');
    const record = await store.get(`users/${identity.currentUser?.uid ?? ''}`);
    expect(record).toMatchObject({ role: 'psychiatrist', license_number: 'LIC-42', is_verified: false });
  });

  it("remembers a new professional's dashboard, so that an app opened offline lands there", async () => {
    const { store, identity } = platform();
    await new AuthService(identity, store).registerProfessionalUser(freshEmail(), 'secret1', 'Dr Away', 'LIC-43');
    // Only get is provided, and it rejects as an unreachable store would. The role can therefore
    // come only from what registration remembered, not from a read.
    const offline = { get: () => Promise.reject(new StoreError('unavailable')) } as unknown as DocumentStore;
    await expect(landingForRole(offline, identity.currentUser?.uid ?? '')).resolves.toEqual({ kind: 'role', role: 'psychiatrist' });
  });

  it('answers an e-mail in use with its message and logs no password', async () => {
    const email = freshEmail();
    const first = platform();
    await new AuthService(first.identity, first.store).registerGeneralUser(email, 'secret1', 'One');
    // Replacing console.warn keeps the output quiet and records the calls. It has to happen before
    // the second registration, which is the one that logs.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = platform();
    const message = await new AuthService(second.identity, second.store).registerGeneralUser(email, 'hunter22', 'Two');
    expect(message).toBe('That email is already in use.');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^AUTH ERROR: /));
    // All recorded arguments are searched, not just the first, for the password given in the
    // failed attempt.
    expect(JSON.stringify(log.mock.calls)).not.toContain('hunter22');
  });

  it('takes the new account back when its user record cannot be written', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const signingUp = platform();
    // A store client of another, signed-out app: the backend refuses its write.
    const outsider = platform();
    const email = freshEmail();
    // Identity and store come from different apps: the account is created, then writing its record
    // is refused. That reaches the step in which the service has to undo the account.
    const message = await new AuthService(signingUp.identity, outsider.store).registerGeneralUser(email, 'secret1', 'Lost');
    expect(message).toEqual(expect.any(String));
    expect(message).not.toBe('');
    expect(signingUp.identity.currentUser).toBeNull();
    // The e-mail is free again.
    const retry = platform();
    // A null current user could also mean a mere sign-out. Registering the same address again
    // succeeds only if the account itself was removed.
    await expect(new AuthService(retry.identity, retry.store).registerGeneralUser(email, 'secret1', 'Found')).resolves.toBeUndefined();
  });

  it('signs in and returns the role', async () => {
    const email = freshEmail();
    const a = platform();
    await new AuthService(a.identity, a.store).registerProfessionalUser(email, 'secret1', 'Dr', 'L1');
    // A second app signs in, so the role has to be looked up and cannot be left over from the
    // registering session.
    const b = platform();
    await expect(new AuthService(b.identity, b.store).loginUser(email, 'secret1')).resolves.toEqual({
      success: true,
      role: 'psychiatrist',
    });
  });

  // Credentials are functions because the address exists only once the test runs. Both cases give
  // the same code, so the answer does not tell whether the e-mail or the password was wrong.
  it.each([
    ['a wrong password', (email: string) => [email, 'wrong-pass'] as const, 'Authentication failed (invalid-credential).'],
    ['an unknown e-mail', () => ['nobody-here@example.com', 'secret1'] as const, 'Authentication failed (invalid-credential).'],
  ])('fails with %s', async (_case, credentials, prefix) => {
    const email = freshEmail();
    const a = platform();
    await new AuthService(a.identity, a.store).registerGeneralUser(email, 'secret1', 'X');
    const b = platform();
    const [id, password] = credentials(email);
    const result = await new AuthService(b.identity, b.store).loginUser(id, password);
    expect(result.success).toBe(false);
    // Only the start is compared, since text from the provider may follow the code.
    expect(result.message?.startsWith(prefix)).toBe(true);
    expect(b.identity.currentUser).toBeNull();
  });

  it('signs out again when the account has no user record', async () => {
    const email = freshEmail();
    const a = platform();
    // Going straight to the identity client skips the user record that registration would write.
    // Sign-in then succeeds at first, finds no role and has to be undone, which the null user
    // confirms.
    await a.identity.createAccount(email, 'secret1');
    const b = platform();
    const result = await new AuthService(b.identity, b.store).loginUser(email, 'secret1');
    expect(result).toEqual({ success: false, message: 'No role assigned to this account.' });
    expect(b.identity.currentUser).toBeNull();
  });

  it('signs in by the name the profile shows, and a name no account has fails like a wrong password', async () => {
    const { identity, store } = platform();
    const email = freshEmail();
    expect(await new AuthService(identity, store).registerGeneralUser(email, 'secret1', 'Named')).toBeUndefined();
    // This session is used again below for the failing sign-in, and the final null check would
    // mean nothing if it were still signed in.
    await identity.signOut();
    const other = platform();
    const byName = await new AuthService(other.identity, other.store).loginUser(`@${email.split('@')[0] ?? ''}`, 'secret1');
    expect(byName).toEqual({ success: true, role: 'user' });
    const unknown = await new AuthService(identity, store).loginUser('just-a-name', 'secret1');
    expect(unknown.success).toBe(false);
    expect(identity.currentUser).toBeNull();
  });
});
