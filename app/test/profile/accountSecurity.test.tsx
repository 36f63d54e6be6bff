/*
 * Drives the account security section and the user-agent labels, with the section talking to a
 * real test backend instead of mocks. One backend lives for the whole run, while every sign-in
 * gets its own platform, which stands for one device. A section test signs one new account in on
 * two platforms, makes the first the default, renders the section and acts on it as a user would.
 * The effect on the other device is then read from the backend's answer to that device, not from
 * the screen alone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { AccountSecuritySection } from '../../src/features/profile/AccountSecuritySection';
import { deviceLabel } from '../../src/services/accountSecurity';
import { MAIL_NOT_SET_UP, PASSWORD_CHANGED } from '../../src/services/passwordResetService';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';
import { freshEmail, renderApp, resetHosts } from '../signIn/signinHarness';

let backend: TestBackend;
/**
 * Platforms opened by the running test. Whatever goes through app() lands here, so a test that
 * fails halfway still gets its platforms disposed.
 */
const opened: { dispose(): void }[] = [];
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  resetHosts();
  // splice(0) empties the list while handing over its items, so no platform is disposed a second
  // time after the next test.
  for (const platform of opened.splice(0)) platform.dispose();
});

/**
 * A null delay drops the pause between keystrokes. Each call starts a new session, which works
 * here because the typed text lives in the DOM.
 */
const user = () => userEvent.setup({ delay: null });

function app() {
  const platform = createLocalPlatform(backend.url, testPlatformOptions());
  opened.push(platform);
  return platform;
}

/** The account signed in on this app (the default platform) and on a second device. */
async function signedInTwice(password = 'old-password') {
  const email = freshEmail('security');
  const here = app();
  await here.identity.createAccount(email, password);
  // The section is rendered without props, so the default platform has to be in place before
  // renderApp runs.
  setDefaultPlatform(here);
  const elsewhere = app();
  await elsewhere.identity.signIn(email, password);
  return { email, here, elsewhere };
}

describe('deviceLabel', () => {
  // Agents name more than one candidate, so the order of matching matters: the Edge one also holds
  // "Chrome" and "Safari", the Android one "Linux", and the iPhone one "Mac OS X".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', 'Chrome on Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'Safari on iPhone'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge on Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Firefox on Linux'],
    ['', 'Unknown browser'],
  ])('%s is "%s"', (agent, label) => {
    expect(deviceLabel(agent)).toBe(label);
  });
});

describe('AccountSecuritySection', () => {
  it('says "Email not confirmed — Resend link" for an unconfirmed address, and what became of the resend', async () => {
    await signedInTwice();
    renderApp(<AccountSecuritySection />);
    expect(await screen.findByText(/^Email not confirmed —/)).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Resend link' }));
    // This backend has no mail server: nothing is claimed sent.
    expect(await screen.findByText(MAIL_NOT_SET_UP)).toBeInTheDocument();
  });

  it('changes the password after the current one, and signs the other device out', async () => {
    const { email, elsewhere } = await signedInTwice();
    renderApp(<AccountSecuritySection />);
    await user().click(screen.getByRole('button', { name: 'Change password' }));
    const dialog = await screen.findByRole('dialog');
    await user().type(within(dialog).getByLabelText('Current Password'), 'not-it');
    await user().type(within(dialog).getByLabelText('New Password'), 'new-password');
    await user().type(within(dialog).getByLabelText('Confirm Password'), 'new-passw0rd');
    await user().click(within(dialog).getByRole('button', { name: 'Change password' }));
    // The current password is wrong here as well, yet only the mismatch is expected:
    // "new-passw0rd" has a zero. getByText does not wait, so the message must be there once the
    // click is done.
    expect(within(dialog).getByText('Passwords do not match')).toBeInTheDocument();

    // type() appends to what a field holds, so the old text is cleared first.
    await user().clear(within(dialog).getByLabelText('Confirm Password'));
    await user().type(within(dialog).getByLabelText('Confirm Password'), 'new-password');
    await user().click(within(dialog).getByRole('button', { name: 'Change password' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Your current password is not right.');

    // Only this field is typed again: the dialog has to keep both new-password fields after a
    // refusal.
    await user().clear(within(dialog).getByLabelText('Current Password'));
    await user().type(within(dialog).getByLabelText('Current Password'), 'old-password');
    await user().click(within(dialog).getByRole('button', { name: 'Change password' }));
    expect(await screen.findByText(PASSWORD_CHANGED)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The other device still holds its old session; the refusal shows that the backend ended it.
    await expect(elsewhere.functions.call('accounts/me/sessions', {})).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(app().identity.signIn(email, 'new-password')).resolves.toMatchObject({ email: email.toLowerCase() });
  });

  it('lists the devices with "This device", signs one out, and then offers no "Sign out everywhere else"', async () => {
    const { elsewhere } = await signedInTwice();
    renderApp(<AccountSecuritySection />);
    await user().click(screen.getByRole('button', { name: 'Signed-in devices' }));
    const sheet = await screen.findByRole('dialog');
    const rows = await within(sheet).findAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(within(rows[0] as HTMLElement).getByText('This device')).toBeInTheDocument();
    expect(within(sheet).getAllByText(/^First seen /)).toHaveLength(2);
    expect(within(sheet).getByRole('button', { name: 'Sign out everywhere else' })).toBeInTheDocument();

    // The ", last seen " part keeps "Sign out everywhere else" from matching. getByRole throws on
    // two matches, so this also proves that just one row can be signed out, not the current
    // device's.
    await user().click(within(sheet).getByRole('button', { name: /^Sign out .*, last seen / }));
    expect(await screen.findByText('That device is signed out.')).toBeInTheDocument();
    // The row goes only after the list is updated, hence the wait; the absent button is checked
    // after it, or the old list could still be showing.
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(1));
    expect(within(sheet).queryByRole('button', { name: 'Sign out everywhere else' })).not.toBeInTheDocument();
    await expect(elsewhere.functions.call('accounts/me/sessions', {})).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
