/*
 * Exercises LocalIdentity against a running backend: accounts, sign-in, error codes and the
 * handling of stored sessions. The session is kept as JSON under 'mirevo.session' in the storage
 * passed in, so a reload or a second tab is modelled by another identity over the same storage. A
 * new identity has no current user until its stored session has been checked, which is why tests
 * wait on firstState or whenReady first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser, IdentityProvider } from '../../src/platform/identity';
import { LocalIdentity } from '../../src/platform/local/localIdentity';
import { createLocalPlatform, memoryStorage, startTestBackend, type TestBackend } from '../backend';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function backend(options?: Parameters<typeof startTestBackend>[0]): Promise<TestBackend> {
  const started = await startTestBackend(options);
  cleanups.push(() => started.close());
  return started;
}

let counter = 0;
function freshEmail(): string {
  return `person${Date.now()}-${++counter}@example.org`;
}

/**
 * The default storage is created anew on each call, so identities share a session only when a test
 * passes them the same storage.
 */
function identityAt(url: string, storage = memoryStorage()): LocalIdentity {
  const identity = new LocalIdentity(url, { storage, fetch: (input, init) => fetch(input, init) });
  cleanups.push(() => identity.dispose());
  return identity;
}

/** The first sign-in state delivered, i.e. after the stored session has been checked. */
function firstState(identity: IdentityProvider): Promise<AuthUser | null> {
  // The listener may run before onAuthStateChanged has returned, when stop is not yet assigned and
  // calling it would throw. Queuing the call as a microtask lets the assignment finish first.
  // Should further states arrive before that, they cannot alter the promise, which is already
  // resolved.
  return new Promise((resolve) => {
    const stop = identity.onAuthStateChanged((user) => {
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

describe('LocalIdentity', () => {
  it('keeps the session across a page reload and rotates the stored refresh token', async () => {
    const { url } = await backend();
    const storage = memoryStorage();
    const email = freshEmail();
    const first = identityAt(url, storage);
    const created = await first.createAccount(email, 'secret1');
    expect(first.currentUser).toEqual(created);
    const stored = JSON.parse(storage.getItem('mirevo.session') ?? 'null') as { refreshToken: string; user: AuthUser };
    expect(stored.user).toEqual({ uid: created.uid, email, displayName: null });
    // Disposing is not signing out: the stored entry stays, as it does when a page is closed.
    first.dispose();

    // A reload: a new client over the same storage.
    const reloaded = identityAt(url, storage);
    expect(reloaded.currentUser).toBeNull();
    expect(await firstState(reloaded)).toEqual(created);
    const after = JSON.parse(storage.getItem('mirevo.session') ?? 'null') as { refreshToken: string };
    // The start-up check spends the stored refresh token and saves its successor, so whoever holds
    // the earlier value must read the storage again.
    expect(after.refreshToken).not.toBe(stored.refreshToken);
  });

  it('signs out on the server: a copy of the stored session no longer signs anyone in', async () => {
    const { url } = await backend();
    const storage = memoryStorage();
    const identity = identityAt(url, storage);
    const email = freshEmail();
    await identity.createAccount(email, 'secret1');
    // Copied before signOut, which removes the entry from this storage.
    const copy = storage.getItem('mirevo.session') ?? '';
    const states: (AuthUser | null)[] = [];
    identity.onAuthStateChanged((user) => states.push(user));
    await identity.whenReady();
    await identity.signOut();
    expect(identity.currentUser).toBeNull();
    expect(storage.getItem('mirevo.session')).toBeNull();
    expect(states.at(-1)).toBeNull();

    const stolen = memoryStorage();
    stolen.setItem('mirevo.session', copy);
    // The second storage was not touched by the local sign-out, so a null state here shows that
    // the server itself ended the session. The client then also drops the refused entry.
    expect(await firstState(identityAt(url, stolen))).toBeNull();
    expect(stolen.getItem('mirevo.session')).toBeNull();
  });

  // The third column picks the email and password below. Keeping the rows as literal types lets
  // the situation index the lookup object. A wrong password and an unknown email give the same
  // code, so the answer does not tell which of the two was wrong.
  it.each([
    ['email-already-in-use', 'create', 'taken'],
    ['invalid-email', 'create', 'not-an-email'],
    ['weak-password', 'create', 'short'],
    ['invalid-credential', 'signIn', 'wrong-password'],
    ['invalid-credential', 'signIn', 'unknown-email'],
    ['invalid-email', 'signIn', 'half-an-email'],
    ['invalid-credential', 'signIn', 'unknown-name'],
  ] as const)('reports %s (%s, %s)', async (code, operation, situation) => {
    const { url } = await backend();
    const taken = freshEmail();
    await identityAt(url).createAccount(taken, 'secret1');
    const identity = identityAt(url);
    // The taken address is padded and upper-cased, so the clash is found only if addresses are
    // compared trimmed and without regard to case. At sign-in, 'ann@example' is refused as a
    // malformed address, while text without an @ gets as far as the credential check; at creation,
    // plain 'ann' is already invalid.
    const email = {
      taken: ` ${taken.toUpperCase()} `,
      'not-an-email': 'ann',
      'half-an-email': 'ann@example',
      'unknown-name': 'nobody-by-this-name',
      short: freshEmail(),
      'wrong-password': taken,
      'unknown-email': freshEmail(),
    }[situation];
    // '12345' has five characters and counts as weak, while the seven of 'secret1' are accepted.
    // 'secret2' is well formed, so it fails for not matching the account.
    const password = situation === 'short' ? '12345' : situation === 'wrong-password' ? 'secret2' : 'secret1';
    const attempt = operation === 'create' ? identity.createAccount(email, password) : identity.signIn(email, password);
    await expect(attempt).rejects.toMatchObject({ name: 'IdentityError', code });
    expect(identity.currentUser).toBeNull();
  });

  it('updates the display name and deletes the account', async () => {
    const { url } = await backend();
    const identity = identityAt(url);
    const email = freshEmail();
    await identity.createAccount(email, 'secret1');
    await identity.updateDisplayName('Ann');
    expect(identity.currentUser?.displayName).toBe('Ann');
    // A refused deletion must leave the account and session intact, since the next call deletes
    // with the right password.
    await expect(identity.deleteCurrentAccount('secret2')).rejects.toMatchObject({ code: 'invalid-credential' });
    await identity.deleteCurrentAccount('secret1');
    expect(identity.currentUser).toBeNull();
    await expect(identityAt(url).signIn(email, 'secret1')).rejects.toMatchObject({ code: 'invalid-credential' });
  });

  it('answers network-request-failed when the backend is down, and keeps a stored session offline', async () => {
    const started = await startTestBackend();
    const storage = memoryStorage();
    const email = freshEmail();
    const user = await identityAt(started.url, storage).createAccount(email, 'secret1');
    await started.close();

    // With the server gone the session cannot be checked, and the stored user is kept. Being
    // unreachable is thus treated differently from a refusal, which clears the entry.
    const offline = identityAt(started.url, storage);
    expect(await firstState(offline)).toEqual(user);
    await expect(identityAt(started.url).signIn(email, 'secret1')).rejects.toMatchObject({ code: 'network-request-failed' });
    await expect(offline.updateDisplayName('Ann')).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('stays signed in across a backend restart on the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-identity-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startTestBackend({ dataDir });
    const port = Number(new URL(first.url).port);
    const storage = memoryStorage();
    const platform = createLocalPlatform(first.url, { storage });
    cleanups.push(() => platform.dispose());
    const user = await platform.identity.createAccount(freshEmail(), 'secret1');
    // The document lets the test confirm after the restart that the restored session also
    // authorizes the store, not just the identity.
    await platform.store.set(`users/${user.uid}`, { uid: user.uid, role: 'user' });
    // Disposing here means that the reload can draw on nothing but the storage and the data
    // folder. The registered cleanup disposes this platform a second time, so dispose has to
    // tolerate repeated calls.
    platform.dispose();
    await first.close();

    // The later platform reuses the first URL, so the port must be the same.
    await backend({ dataDir, port });
    const reloaded = createLocalPlatform(first.url, { storage });
    cleanups.push(() => reloaded.dispose());
    expect(await firstState(reloaded.identity)).toEqual(user);
    expect(await reloaded.store.get(`users/${user.uid}`)).toEqual({ uid: user.uid, role: 'user' });
  });

  it('lets two tabs share one session: the second refreshes with the token the first stored', async () => {
    const { url } = await backend();
    const storage = memoryStorage();
    const user = await identityAt(url, storage).createAccount(freshEmail(), 'secret1');
    const tabA = identityAt(url, storage);
    await tabA.whenReady();
    // A second tab opens: its start-up check rotates the stored refresh token.
    const tabB = identityAt(url, storage);
    await tabB.whenReady();
    // Tab A still holds the refresh token tab B just spent; replaying it would end the session.
    expect(await tabA.getAccessToken({ forceRefresh: true })).toEqual(expect.any(String));
    // Tab A's forced refresh has rotated the token once more, so now tab B holds the outdated copy
    // and must take the current one from storage in its turn.
    expect(await tabB.getAccessToken({ forceRefresh: true })).toEqual(expect.any(String));
    expect(tabA.currentUser).toEqual(user);
    expect(tabB.currentUser).toEqual(user);
    // A third client over the same storage shows that the last token stored is still good after
    // the alternating refreshes.
    expect(await firstState(identityAt(url, storage))).toEqual(user);
  });

  it('reads a damaged stored session as signed out', async () => {
    const { url } = await backend();
    const storage = memoryStorage();
    // The text is cut off, so parsing it throws; that must end as signed out and not as an error
    // for the caller.
    storage.setItem('mirevo.session', '{"user":');
    expect(await firstState(identityAt(url, storage))).toBeNull();
  });
});
