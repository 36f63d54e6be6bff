/*
 * Runs the password reset, e-mail confirmation and address change screens against real test
 * backends, with mail delivered to a local SMTP receiver. A test makes an account, triggers a
 * mail, takes the token out of it and opens StartupGate with that token, as following the link
 * would. The backends and the receiver are shared by the whole file, so accounts use fresh
 * addresses. The platform made by appOn becomes the default that the screens work with, so it has
 * to be set before rendering.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SmtpMailer } from '../../../server/src/mail/mailer';
import { linkIn, startSmtpReceiver, type SmtpReceiver } from '../../../server/test/mail/smtpReceiver';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { LoginScreen } from '../../src/features/signIn/LoginScreen';
import { AccountSecuritySection } from '../../src/features/profile/AccountSecuritySection';
import { AuthService, settledSignIn } from '../../src/services/authService';
import { MAIL_NOT_SET_UP, PASSWORD_CHANGED, PasswordResetService, RESET_LINK_SPENT, RESET_REQUESTED } from '../../src/services/passwordResetService';
import { CONFIRMATION_LINK_SPENT, EMAIL_CONFIRMED, EmailConfirmationService } from '../../src/services/emailConfirmation';
import { StartupGate } from '../../src/startupGate';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';
import { freshEmail, renderApp, resetHosts, stubLandingScreens } from './signinHarness';

let smtp: SmtpReceiver;
let backend: TestBackend;
let bare: TestBackend;
/**
 * Platforms made during a test, kept so that afterEach can dispose of them even when the test
 * fails halfway.
 */
const opened: { dispose(): void }[] = [];
let restoreLandings: () => void = () => undefined;

beforeAll(async () => {
  // The receiver starts first because the backend's mailer needs its URL.
  smtp = await startSmtpReceiver();
  backend = await startTestBackend({ mail: { mailer: new SmtpMailer({ url: smtp.url, from: 'Mirevo <no-reply@mirevo.test>' }), publicUrl: 'https://mirevo.test' } });
  // Started without mail options, this backend shows what the screens say when no mail can be
  // sent.
  bare = await startTestBackend();
});
afterAll(async () => {
  // The backends close before the receiver they send mail to.
  await backend.close();
  await bare.close();
  await smtp.close();
});
beforeEach(() => {
  restoreLandings = stubLandingScreens();
});
afterEach(() => {
  resetHosts();
  restoreLandings();
  // splice(0) empties the list while handing over its content, so a platform is not disposed of a
  // second time after a later test.
  for (const platform of opened.splice(0)) platform.dispose();
});

/**
 * With a null delay, typing does not pause between keys, which keeps these long forms quick.
 */
const user = () => userEvent.setup({ delay: null });

/**
 * Makes a new app on the given backend and installs it as the default platform. The return value
 * lets a test act on the same session as the screens.
 */
function appOn(on: TestBackend) {
  const platform = createLocalPlatform(on.url, testPlatformOptions());
  opened.push(platform);
  setDefaultPlatform(platform);
  return platform;
}

/** An account with its user record, made and signed out by another app. */
async function existingAccount(on: TestBackend, password = 'old-password'): Promise<string> {
  // This platform is deliberately not made the default, so the app under test stays signed out
  // while the account is created.
  const other = createLocalPlatform(on.url, testPlatformOptions());
  opened.push(other);
  const email = freshEmail('reset');
  // registerGeneralUser returns a message on failure and undefined on success, so this stops the
  // test early if the account was not made.
  expect(await new AuthService(other.identity, other.store).registerGeneralUser(email, password, 'Reset Person')).toBeUndefined();
  // Its sign-up was another app's: no gate here is to route it.
  await settledSignIn(other.identity.currentUser?.uid ?? '');
  await other.identity.signOut();
  return email;
}

/**
 * Walks from the opening screen through the login form to the reset form. The returned region
 * holds both forms, so callers can keep using it after Back; waiting for the reset heading makes
 * sure the switch has happened.
 */
async function openResetForm(): Promise<HTMLElement> {
  renderApp(<LoginScreen />);
  await user().click(screen.getByRole('button', { name: 'Already have an account?' }));
  await user().click(await screen.findByRole('button', { name: 'Forgot password?' }, { timeout: 5000 }));
  const form = screen.getByRole('region', { name: 'Sign-in form' });
  await within(form).findByRole('heading', { name: 'Reset your password' }, { timeout: 5000 });
  return form;
}

describe('password reset screens', () => {
  it('asks for a link under "Forgot password?" and answers alike for an unknown address', async () => {
    appOn(backend);
    const email = await existingAccount(backend);
    const form = await openResetForm();
    // Sending with an empty field is answered by the form at once, which is why the message is
    // read without waiting.
    await user().click(within(form).getByRole('button', { name: 'Send reset link' }));
    expect(within(form).getByText('Email required')).toBeInTheDocument();

    await user().type(within(form).getByLabelText('Email'), email);
    await user().click(within(form).getByRole('button', { name: 'Send reset link' }));
    expect(await within(form).findByText(RESET_REQUESTED)).toBeInTheDocument();
    // The text on screen is the same for known and unknown addresses; the arriving mail shows that
    // the known one was really served.
    linkIn(await smtp.nextMailTo(email, { subject: 'Reset your Mirevo password' }));

    await user().clear(within(form).getByLabelText('Email'));
    await user().type(within(form).getByLabelText('Email'), freshEmail('nobody'));
    await user().click(within(form).getByRole('button', { name: 'Send reset link' }));
    expect(await within(form).findByText(RESET_REQUESTED)).toBeInTheDocument();

    // Back goes to the login form it came from.
    await user().click(within(form).getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  });

  it('says e-mail is not set up when the server has no mail server', async () => {
    appOn(bare);
    const form = await openResetForm();
    // The account is made on the same backend the form talks to, so the missing mail set-up is
    // what causes the alert, not an unknown address.
    await user().type(within(form).getByLabelText('Email'), await existingAccount(bare));
    await user().click(within(form).getByRole('button', { name: 'Send reset link' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent(MAIL_NOT_SET_UP);
    expect(within(form).queryByText(RESET_REQUESTED)).not.toBeInTheDocument();
  });

  it('opens "Choose a new password" from the link, signs in with the new password, and refuses the link again', async () => {
    const platform = appOn(backend);
    const email = await existingAccount(backend);
    // Requested straight from the identity client, since the request form has its own test; only
    // the mailed token matters here.
    await platform.identity.requestPasswordReset(email);
    // The token is whatever follows "#token=" in the link. If the link had none, the empty
    // fallback would make the later steps fail.
    const token = linkIn(await smtp.nextMailTo(email, { subject: 'Reset your Mirevo password' })).split('#token=')[1] ?? '';

    renderApp(<StartupGate emailLink={{ kind: 'reset', token }} />);
    expect(await screen.findByRole('heading', { name: 'Choose a new password' }, { timeout: 5000 })).toBeInTheDocument();
    await user().type(screen.getByLabelText('New Password'), 'new-password');
    // One character differs: a zero in place of the letter o. The mismatch is caught before the
    // token is used up, so the corrected form below succeeds with the same token.
    await user().type(screen.getByLabelText('Confirm Password'), 'new-passw0rd');
    await user().click(screen.getByRole('button', { name: 'Save new password' }));
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();

    await user().clear(screen.getByLabelText('Confirm Password'));
    await user().type(screen.getByLabelText('Confirm Password'), 'new-password');
    await user().click(screen.getByRole('button', { name: 'Save new password' }));
    expect(await screen.findByText(PASSWORD_CHANGED, undefined, { timeout: 5000 })).toBeInTheDocument();
    // Saving also signs the person in: the landing appears without a login step, and the
    // platform's current user is the account's address in lower case.
    expect(await screen.findByText('home landing', undefined, { timeout: 5000 })).toBeInTheDocument();
    expect(platform.identity.currentUser?.email).toBe(email.toLowerCase());

    // A new app tries the used token twice. The identity client rejects with a code, while the
    // service above it returns the text to show.
    const again = appOn(backend);
    await expect(again.identity.completePasswordReset(token, 'third-password')).rejects.toMatchObject({ code: 'invalid-reset-link' });
    expect(await new PasswordResetService(again.identity).completeReset(token, 'third-password')).toBe(RESET_LINK_SPENT);
  });
});

describe('e-mail confirmation link', () => {
  it('confirms the address when the app opens from it, and the profile stops asking', async () => {
    const platform = appOn(backend);
    const email = freshEmail('confirm');
    // Creating the account is enough to send the confirmation mail; the test asks for none. The
    // receiver is searched by the lower-case address.
    await platform.identity.createAccount(email, 'secret1');
    const mail = await smtp.nextMailTo(email.toLowerCase(), { subject: 'Confirm your Mirevo e-mail address' });
    // The pattern also requires the confirm-email path, so a link to another page would leave the
    // token empty and the confirmation would fail.
    const token = /\/confirm-email#token=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1] ?? '';
    renderApp(<StartupGate emailLink={{ kind: 'confirm', token }} />);
    expect(await screen.findByText(EMAIL_CONFIRMED, undefined, { timeout: 5000 })).toBeInTheDocument();
    // Built without arguments, the service works on the default platform, which appOn set to the
    // signed-in session.
    expect(await new EmailConfirmationService().status()).toEqual({ email: email.toLowerCase(), confirmed: true });
    expect(await new EmailConfirmationService().confirm(token)).toBe(CONFIRMATION_LINK_SPENT);
  });

  it('asks for the password and a new address under "Change e-mail", and mails the link there', async () => {
    const platform = appOn(backend);
    const email = freshEmail('mover');
    const next = freshEmail('moved');
    await platform.identity.createAccount(email, 'secret1');
    renderApp(<AccountSecuritySection />);
    await user().click(screen.getByRole('button', { name: 'Change e-mail' }));
    const dialog = await screen.findByRole('dialog');
    // Both fields are empty, so the two messages appear together and straight away. The wrong
    // password below needs the server's answer, hence the awaited alert.
    await user().click(within(dialog).getByRole('button', { name: 'Send link' }));
    expect(within(dialog).getByText('Password required')).toBeInTheDocument();
    expect(within(dialog).getByText('Email required')).toBeInTheDocument();
    await user().type(within(dialog).getByLabelText('Password'), 'not-it');
    await user().type(within(dialog).getByLabelText('New Email'), next);
    await user().click(within(dialog).getByRole('button', { name: 'Send link' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('That password is not right.');
    // Only the password is replaced; the new address typed before the refusal must still be in its
    // field for the next attempt to work.
    await user().clear(within(dialog).getByLabelText('Password'));
    await user().type(within(dialog).getByLabelText('Password'), 'secret1');
    await user().click(within(dialog).getByRole('button', { name: 'Send link' }));
    expect(await screen.findByText(`We've sent a link to ${next}. Your e-mail address changes once you open it.`)).toBeInTheDocument();
    // The mail goes to the new address, not the current one, and carries a different subject from
    // the sign-up confirmation.
    await smtp.nextMailTo(next.toLowerCase(), { subject: 'Confirm your new Mirevo e-mail address' });
  });
});
