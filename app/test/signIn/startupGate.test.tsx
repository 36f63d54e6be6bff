/*
 * Checks which first screen StartupGate opens, and when: a spinner while the sign-in state or the
 * role is unknown, then the login screen, a landing or onboarding. Each test prepares a default
 * platform before rendering, since the gate works on that default, and some wrap its identity or
 * store to hold back or break one answer. signedInUser sets up an account that was there before
 * the start, while the sign-up tests go through the forms. Later tests cover a landing whose code
 * fails to load, a session ended by the server, and sign-out from a landing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDefaultPlatform } from '../../src/platform/defaults';
import type { DocumentStore } from '../../src/platform/documentStore';
import type { IdentityProvider } from '../../src/platform/identity';
import { useNavigator } from '../../src/shell/navigation';
import { landingScreens } from '../../src/shell/landingScreens';
import { AuthService, settledSignIn } from '../../src/services/authService';
import { SESSION_ENDED_NOTICE, StartupGate } from '../../src/startupGate';
import { createLocalPlatform, memoryStorage } from '../backend';
import { runWithAuthFlowLoader, useScreenContext } from '../../src/widgets/authFlowLoader';
import {
  freshEmail,
  heldIdentity,
  renderApp,
  freshDefaultPlatform,
  signinSuite,
} from './signinHarness';

const server = signinSuite();
afterEach(() => vi.restoreAllMocks());

/**
 * A query rather than a getter, so that it gives null when there is no spinner and serves both
 * kinds of check.
 */
const spinner = () => screen.queryByRole('progressbar');

/** A store whose reads wait for `release()`; writes and everything else go straight through. */
function heldReads(real: DocumentStore): DocumentStore & { release(): void } {
  // The promise runs its callback at once, so open already holds the real resolver when this
  // function returns. The empty function is only a starting value.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return {
    // Only get waits; query, count and the watches pass at once. After release the gate stays
    // open, so later reads no longer wait.
    get: async (path) => {
      await gate;
      return real.get(path);
    },
    set: (path, data, options) => real.set(path, data, options),
    update: (path, data) => real.update(path, data),
    delete: (path) => real.delete(path),
    newId: (collection) => real.newId(collection),
    query: (spec) => real.query(spec),
    watch: (spec, onNext, onError) => real.watch(spec, onNext, onError),
    count: (spec) => real.count(spec),
    watchCount: (spec, onNext, onError) => real.watchCount(spec, onNext, onError),
    release: () => open(),
  };
}

/**
 * Without a role the account gets no user record at all. With one, a full record is registered
 * first and its role is then replaced, so "no record" and "odd role" stay separate cases.
 */
async function signedInUser(role?: string | number): Promise<ReturnType<typeof freshDefaultPlatform>> {
  const platform = freshDefaultPlatform(server.backend);
  if (role === undefined) {
    await platform.identity.createAccount(freshEmail('gate'), 'secret1');
    return platform;
  }
  const failure = await new AuthService(platform.identity, platform.store).registerGeneralUser(freshEmail('gate'), 'secret1', 'Gate');
  if (failure) throw new Error(failure);
  // Signed up before this app "started": the gate routes it as a signed-in start, by the record.
  await settledSignIn(platform.identity.currentUser?.uid ?? '');
  // Written directly into the database, because values such as "Admin" or 42 do not come from
  // registration. The merge leaves the record's other fields alone.
  if (role !== 'user') await server.writeUserFields(platform.identity.currentUser?.uid ?? '', { role });
  return platform;
}

describe('StartupGate', () => {
  it('shows only the spinner until the sign-in state is known, then the login screen', async () => {
    const platform = freshDefaultPlatform(server.backend);
    const identity = heldIdentity(platform.identity);
    // Replaces the default set by freshDefaultPlatform, and has to happen before the render so
    // that the gate subscribes to the held identity.
    setDefaultPlatform({ store: platform.store, identity });
    renderApp(<StartupGate />);
    // Gives the real provider time to report. Its answer is then queued in the held identity, so
    // the spinner is there because the state is withheld.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Start Journey' })).not.toBeInTheDocument();
    // Release calls the waiting listeners synchronously, which updates React state, hence the act.
    act(() => identity.release());
    expect(await screen.findByRole('button', { name: 'Start Journey' })).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  it('shows only the spinner while the role is read', async () => {
    const platform = await signedInUser('psychiatrist');
    const store = heldReads(platform.store);
    setDefaultPlatform({ store, identity: platform.identity });
    renderApp(<StartupGate />);
    // Long enough for the sign-in state to arrive and the role read to begin; that read then hangs
    // on the closed gate.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText(/landing$/)).not.toBeInTheDocument();
    act(() => store.release());
    expect(await screen.findByText('psychiatrist landing')).toBeInTheDocument();
  });

  // The undefined role stands for an account without a record, which goes home just like an
  // unknown role such as "Admin".
  it.each([
    ['a missing user record', 'home landing', undefined],
    ['the role "user"', 'home landing', 'user'],
    ['the role "psychiatrist"', 'psychiatrist landing', 'psychiatrist'],
    ['the role "admin"', 'admin landing', 'admin'],
    ['the role "Admin"', 'home landing', 'Admin'],
  ])('sends %s to the %s', async (_case, landing, role) => {
    await signedInUser(role);
    renderApp(<StartupGate />);
    expect(await screen.findByText(landing)).toBeInTheDocument();
  });

  // A number differs from unknown text: "Admin" goes home, but 42 leads to the login screen
  // without signing the account out.
  it('shows the login screen for a role that is not text, though the account is signed in', async () => {
    const platform = await signedInUser(42);
    renderApp(<StartupGate />);
    expect(await screen.findByRole('button', { name: 'Start Journey' })).toBeInTheDocument();
    expect(platform.identity.currentUser).not.toBeNull();
  });

  it('shows the login screen when the sign-in stream fails', async () => {
    const platform = freshDefaultPlatform(server.backend);
    // A spread copies only an object's own properties and would lose methods kept on a class
    // prototype, so each method is also forwarded by name.
    const failing: IdentityProvider = {
      ...platform.identity,
      currentUser: null,
      onAuthStateChanged: (_listener, onError) => {
        // The error is sent in a microtask, after the subscription has returned, so the subscriber
        // already holds its unsubscribe function. The state listener is never called.
        queueMicrotask(() => onError?.(new Error('stream broke')));
        return () => undefined;
      },
      createAccount: (e, p) => platform.identity.createAccount(e, p),
      signIn: (e, p) => platform.identity.signIn(e, p),
      signOut: () => platform.identity.signOut(),
      updateDisplayName: (n) => platform.identity.updateDisplayName(n),
      deleteCurrentAccount: (password) => platform.identity.deleteCurrentAccount(password),
      requestPasswordReset: (email) => platform.identity.requestPasswordReset(email),
      completePasswordReset: (token, password) => platform.identity.completePasswordReset(token, password),
    };
    setDefaultPlatform({ store: platform.store, identity: failing });
    renderApp(<StartupGate />);
    expect(await screen.findByRole('button', { name: 'Start Journey' })).toBeInTheDocument();
  });

  it('sends a first sign-up on a new phone through onboarding', async () => {
    freshDefaultPlatform(server.backend);
    renderApp(<StartupGate />);
    const u = userEvent.setup({ delay: null });
    await u.click(await screen.findByRole('button', { name: 'Start Journey' }));
    // Later lookups stay inside this region, so labels elsewhere on the screen cannot match.
    const form = screen.getByRole('region', { name: 'Sign-in form' });
    await u.type(await within(form).findByLabelText('Full Name', undefined, { timeout: 5000 }), 'First Start');
    await u.type(within(form).getByLabelText('Email'), freshEmail('first'));
    await u.type(within(form).getByLabelText('Password'), 'secret1');
    await u.type(within(form).getByLabelText('Confirm Password'), 'secret1');
    await u.click(within(form).getByRole('button', { name: 'Sign Up' }));
    // A new account goes through onboarding on a first start too, not straight home.
    expect(await screen.findByText('Step 1 of 3', undefined, { timeout: 4000 })).toBeInTheDocument();
    // Waits on after onboarding has appeared, to catch a late routing by the gate that would
    // replace it with the home landing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(screen.queryByText('home landing')).not.toBeInTheDocument();
  });

  it('waits for a first professional sign-up to write its record, then opens the psychiatrist landing', async () => {
    freshDefaultPlatform(server.backend);
    renderApp(<StartupGate />);
    const u = userEvent.setup({ delay: null });
    await u.click(await screen.findByRole('button', { name: 'professional?' }));
    const form = screen.getByRole('region', { name: 'Sign-in form' });
    await u.type(await within(form).findByLabelText('Full Name', undefined, { timeout: 5000 }), 'Dr First');
    await u.type(within(form).getByLabelText('License Number'), 'LIC-7');
    await u.type(within(form).getByLabelText('Professional Email'), freshEmail('drfirst'));
    await u.type(within(form).getByLabelText('Password'), 'secret1');
    await u.click(within(form).getByRole('button', { name: 'Verify & Login' }));
    // The account exists before its record does, and a missing record means home. Routing too
    // early would therefore show the home landing instead of this one.
    expect(await screen.findByText('psychiatrist landing', undefined, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.queryByText('home landing')).not.toBeInTheDocument();
  });

  it('offers "Try again", and no Back on the first screen, when the landing screen’s code does not arrive', async () => {
    await signedInUser('user');
    // The boundary's note and React's own report of the caught failure.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let downloads = 0;
    landingScreens.home = () =>
      ++downloads === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: () => <p>home arrived</p> });
    renderApp(<StartupGate />);
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be opened. Check your connection and try again.');
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('home arrived')).toBeInTheDocument();
    // Exactly two calls: the retry has to run the loader again instead of reusing the rejected
    // promise, and must not run it more than once.
    expect(downloads).toBe(2);
  });

  it('says why on the login screen when the server ended the session, and not after an own sign-out', async () => {
    // Both platforms below share this storage, which makes the second one the same app opened
    // again.
    const storage = memoryStorage();
    const before = createLocalPlatform(server.backend.url, { storage });
    await before.identity.createAccount(freshEmail('ended'), 'secret1');
    // The token is taken from storage while the session is live, so that the request below can end
    // that session without the app's own sign-out.
    const stored = JSON.parse(storage.entries.get('mirevo.session') ?? '{}') as { refreshToken: string };
    before.dispose();
    // Ended elsewhere (its password changed, say) while this app was closed.
    await fetch(`${server.backend.url}/api/sessions/sign-out`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    // Created directly instead of through the harness, so the harness does not know it and the
    // finally block has to dispose of it.
    const reopened = createLocalPlatform(server.backend.url, { storage });
    try {
      setDefaultPlatform(reopened);
      renderApp(<StartupGate />);
      expect(await screen.findByRole('button', { name: 'Start Journey' })).toBeInTheDocument();
      expect(screen.getByText(SESSION_ENDED_NOTICE)).toBeInTheDocument();
    } finally {
      reopened.dispose();
    }
  });

  it('clears every screen on a sign-out from its landing screen and opens a fresh login screen', async () => {
    const platform = await signedInUser('user');
    function Above() {
      return <h1>Opened above</h1>;
    }
    landingScreens.home = () =>
      Promise.resolve({
        default: function Home() {
          const nav = useNavigator();
          return (
            <button type="button" onClick={() => void nav.push(<Above />)}>
              Open above
            </button>
          );
        },
      });
    renderApp(<StartupGate />);
    await userEvent.click(await screen.findByRole('button', { name: 'Open above' }));
    expect(screen.getByRole('heading', { name: 'Opened above' })).toBeInTheDocument();
    // Signs out while the second screen covers the landing, so the gate has to clear the whole
    // stack and not just the top.
    await act(() => platform.identity.signOut());
    expect(await screen.findByRole('button', { name: 'Start Journey' })).toBeInTheDocument();
    // The user's own sign-out must not be explained as a session ended by the server.
    expect(screen.queryByText(SESSION_ENDED_NOTICE)).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Opened above' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open above' })).not.toBeInTheDocument();
  });

  it('keeps the landing screen under the sign-out overlay and opens the login screen only when it goes', async () => {
    const platform = await signedInUser('user');
    landingScreens.home = () =>
      Promise.resolve({
        default: function Home() {
          // The loader needs the context of the screen that starts it, so it is read here in the
          // component, as hooks must be, and used later in the click.
          const context = useScreenContext();
          return (
            <button
              type="button"
              onClick={() => void runWithAuthFlowLoader(context, () => platform.identity.signOut(), 'Signing you out...')}
            >
              Sign out here
            </button>
          );
        },
      });
    renderApp(<StartupGate />);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out here' }));
    // Waits for the sign-out itself, not for the screen, so the next checks fall in the time when
    // the account is gone but the overlay is still up.
    await waitFor(() => expect(platform.identity.currentUser).toBeNull());
    // Signed out, and the overlay holds a further second: nothing new shows under it yet.
    expect(screen.getByRole('status', { name: 'Signing you out...' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Start Journey' })).not.toBeInTheDocument();
    // The overlay's extra second would use up the default limit of 1000 ms, so this waits up to
    // 3000.
    expect(await screen.findByRole('button', { name: 'Start Journey' }, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Signing you out...' })).not.toBeInTheDocument();
  });
});
