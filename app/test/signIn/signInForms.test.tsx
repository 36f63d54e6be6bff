/*
 * Drives the login screen's forms through simulated clicks and typing against the test backend,
 * and checks validation, failure notices, landing routes, password reveal, pane sliding, the
 * keyboard layout and the policy dialogs. Each test gets a fresh default platform on a backend
 * shared by the file. openPane signs a throwaway account in and out so that the form appears
 * inside StartupGate, then fill and submit act on it by visible label. Accounts that must already
 * exist are made through a second platform, which leaves the default one signed out. The notice
 * test runs on fake timers.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideNotice, NoticeHost } from '../../src/shell/notices';
import { settings } from '../../src/platform/settings';
import { AuthService } from '../../src/services/authService';
import { LoginScreen } from '../../src/features/signIn/LoginScreen';
import { showAuthErrorSnackbar } from '../../src/features/signIn/authErrorNotice';
import { StartupGate } from '../../src/startupGate';
import {
  freshEmail,
  otherPlatform,
  renderApp,
  freshDefaultPlatform,
  signinSuite,
  type TestPlatform,
} from './signinHarness';
import { stubMotionPreference } from '../motionPreference';

/**
 * Registers the shared hooks while the file is being collected. The backend itself starts in
 * beforeAll, so reading server.backend outside a hook or a test throws.
 */
const server = signinSuite();

let platform: TestPlatform;
beforeEach(() => {
  platform = freshDefaultPlatform(server.backend);
});
// Spies on console and on AuthService.prototype would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const user = () => userEvent.setup({ delay: null });

/**
 * The login screen as the app shows it after a sign-out (where each form's own route applies):
 * inside the landing gate, which routes a success.
 */
async function openPane(button: 'Start Journey' | 'Already have an account?' | 'professional?') {
  // This account has no user record, which the gate sends to the home landing. Waiting for that
  // landing before signing out proves that the gate has finished its first routing.
  await platform.identity.createAccount(freshEmail('before'), 'secret1');
  renderApp(<StartupGate />);
  await screen.findByText('home landing');
  await act(() => platform.identity.signOut());
  await user().click(await screen.findByRole('button', { name: button }));
  // Each form loads when its pane first opens.
  await screen.findByLabelText(/^(Full Name|Email or Username)$/, undefined, { timeout: 5000 });
}

/**
 * Keys are the exact label texts, so "Password" does not also match "Confirm Password". Typing
 * treats { and [ as the start of a key name, so values must not contain them unescaped.
 */
async function fill(values: Record<string, string>) {
  const u = user();
  for (const [label, text] of Object.entries(values)) {
    const field = screen.getByLabelText(label);
    await u.clear(field);
    // An empty value needs no typing, because the clear above has already left the field empty.
    if (text !== '') await u.type(field, text);
  }
}

async function submit(label: string) {
  await user().click(screen.getByRole('button', { name: label }));
}

/** An account with its record, made by another app so the screen under test starts signed out. */
async function registeredAccount(kind: 'user' | 'psychiatrist' = 'user'): Promise<{ email: string; uid: string }> {
  const p = otherPlatform(server.backend);
  const email = freshEmail(kind);
  const service = new AuthService(p.identity, p.store);
  const failure =
    kind === 'user'
      ? await service.registerGeneralUser(email, 'secret1', 'Someone')
      : await service.registerProfessionalUser(email, 'secret1', 'Dr Someone', 'LIC-1');
  // Registration reports a failure as a returned message, not an exception. Throwing here stops
  // the test at its setup instead of at a later, misleading assertion.
  if (failure) throw new Error(failure);
  // Read before the sign-out, which resets currentUser to null.
  const uid = p.identity.currentUser?.uid ?? '';
  await p.identity.signOut();
  return { email, uid };
}

/**
 * One row of the table below: values are keyed by field label, and shown is the complete set of
 * messages expected, so every other known message must be absent.
 */
interface ValidationCase {
  pane: 'Start Journey' | 'Already have an account?' | 'professional?';
  button: string;
  values: Record<string, string>;
  shown: string[];
}

describe('validation of the sign-in forms', () => {
  // Rows sit on both sides of each rule. "12345" has five characters and fails the minimum of six,
  // while "a@" passes the e-mail check and "ada.example.com" does not. An empty sign-up reports no
  // mismatch, since two empty passwords are equal, and an empty e-mail gives "Email required" but
  // not "Valid email required".
  it.each<ValidationCase>([
    {
      pane: 'Already have an account?',
      button: 'Login',
      values: { 'Email or Username': '', Password: '' },
      shown: ['Email/username required', 'Password required'],
    },
    {
      pane: 'Start Journey',
      button: 'Sign Up',
      values: { 'Full Name': '', Email: '', Password: '', 'Confirm Password': '' },
      shown: ['Name required', 'Email required', 'Password must be 6+ characters'],
    },
    {
      pane: 'Start Journey',
      button: 'Sign Up',
      values: { 'Full Name': 'Ada', Email: 'ada.example.com', Password: '12345', 'Confirm Password': '12345' },
      shown: ['Valid email required', 'Password must be 6+ characters'],
    },
    {
      pane: 'Start Journey',
      button: 'Sign Up',
      values: { 'Full Name': 'Ada', Email: 'a@', Password: 'secret1', 'Confirm Password': 'secret2' },
      shown: ['Passwords do not match'],
    },
    {
      pane: 'professional?',
      button: 'Verify & Login',
      values: { 'Full Name': '', 'License Number': '', 'Professional Email': '', Password: '' },
      shown: ['Name required', 'License number required', 'Email required', 'Password must be 6+ characters'],
    },
    {
      pane: 'professional?',
      button: 'Verify & Login',
      values: { 'Full Name': 'Dr', 'License Number': 'L', 'Professional Email': 'doctor', Password: 'secret1' },
      shown: ['Valid email required'],
    },
  ])('$button with $values shows $shown', async ({ pane, button, values, shown }) => {
    await openPane(pane);
    await fill(values);
    await submit(button);
    // Every message the forms' rows can expect. A new validation message has to be added here too,
    // or its appearance in the wrong row goes unnoticed.
    const all = [
      'Email/username required',
      'Password required',
      'Name required',
      'Email required',
      'Valid email required',
      'Password must be 6+ characters',
      'Passwords do not match',
      'License number required',
    ];
    for (const message of all) {
      if (shown.includes(message)) expect(screen.getByText(message)).toBeInTheDocument();
      else expect(screen.queryByText(message)).not.toBeInTheDocument();
    }
    // Nothing was sent: no loader came up.
    expect(screen.queryByRole('status', { name: /\.\.\.$/ })).not.toBeInTheDocument();
  });

  // The password is let through because its trailing space counts: "12345 " has six characters.
  // The name is trimmed to an empty string before it is sent, while the password must arrive with
  // its space.
  it('lets spaces-only names, "x@" e-mails and a five-character password with a trailing space through', async () => {
    await openPane('Start Journey');
    await fill({ 'Full Name': '   ', Email: 'x@', Password: '12345 ', 'Confirm Password': '12345 ' });
    // The spy has no replacement body, so the real registration still runs and its failure
    // produces the notice checked below.
    const register = vi.spyOn(AuthService.prototype, 'registerGeneralUser');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await submit('Sign Up');
    await waitFor(() => expect(register).toHaveBeenCalledWith('x@', '12345 ', ''));
    expect(await screen.findByText('Sign up failed', undefined, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.getByText('That email address is invalid.')).toBeInTheDocument();
  });
});

describe('sign-in', () => {
  // Credentials are functions, not values, because the table is built before beforeAll has started
  // the backend. Each one runs inside its test, when accounts can be made.
  it.each([
    ['a wrong password', async () => ({ id: (await registeredAccount()).email, password: 'not-it' })],
    ['a plain user name', () => Promise.resolve({ id: 'just-a-name', password: 'secret1' })],
    ['an account without a user record', async () => {
      // The password is right here, but only the identity exists and no user record was written.
      // Sign-in must still end in the same message as a wrong password.
      const p = otherPlatform(server.backend);
      const email = freshEmail('norecord');
      await p.identity.createAccount(email, 'secret1');
      await p.identity.signOut();
      return { id: email, password: 'secret1' };
    }],
  ])('with %s always says "Invalid credentials. Please try again."', async (_case, credentials) => {
    const { id, password } = await credentials();
    await openPane('Already have an account?');
    await fill({ 'Email or Username': id, Password: password });
    await submit('Login');
    const notice = await screen.findByText('Invalid credentials. Please try again.', undefined, { timeout: 4000 });
    // Title and message share a parent element, so looking inside it proves that both belong to
    // the same notice.
    expect(within(notice.parentElement as HTMLElement).getByText('Login failed')).toBeInTheDocument();
    // The form stays, with what was typed and the button usable again.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.getByLabelText('Email or Username')).toHaveValue(id);
  });

  // Role names are matched by exact case: "admin" opens the admin landing, while "Admin" falls
  // back to home just like the unknown "coach".
  it.each([
    ['user', 'home'],
    ['psychiatrist', 'psychiatrist'],
    ['admin', 'admin'],
    ['Admin', 'home'],
    ['coach', 'home'],
  ])('with the role %s opens the %s landing in place of the login screen', async (role, landing) => {
    const { email, uid } = await registeredAccount();
    // The "user" row keeps the record as registration wrote it. The others overwrite only the role
    // field, directly in the database.
    if (role !== 'user') await server.writeUserFields(uid, { role });
    await openPane('Already have an account?');
    // The spaces around the e-mail are deliberate: sign-in has to succeed despite them.
    await fill({ 'Email or Username': `  ${email} `, Password: 'secret1' });
    await submit('Login');
    // The finders give up after 1000 ms by default, so the longer limit leaves room for the
    // requests and for the landing to load.
    expect(await screen.findByText(`${landing} landing`, undefined, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Login' })).not.toBeInTheDocument();
  });
});

describe('sign-up', () => {
  it('opens onboarding for a new user', async () => {
    await openPane('Start Journey');
    await fill({ 'Full Name': ' New Person ', Email: freshEmail('new'), Password: 'secret1', 'Confirm Password': 'secret1' });
    await submit('Sign Up');
    expect(await screen.findByText('Step 1 of 3', undefined, { timeout: 4000 })).toBeInTheDocument();
  });

  it('reports an e-mail in use under "Sign up failed"', async () => {
    // Registered through another platform on the same backend, so the clash is found by the
    // backend and not from anything the app under test remembers.
    const { email } = await registeredAccount();
    await openPane('Start Journey');
    await fill({ 'Full Name': 'Again', Email: email, Password: 'secret1', 'Confirm Password': 'secret1' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await submit('Sign Up');
    const message = await screen.findByText('That email is already in use.', undefined, { timeout: 4000 });
    expect(within(message.parentElement as HTMLElement).getByText('Sign up failed')).toBeInTheDocument();
  });

  it('registers a professional and opens the psychiatrist landing', async () => {
    await openPane('professional?');
    await fill({ 'Full Name': 'Dr New', 'License Number': ' LIC-9 ', 'Professional Email': freshEmail('dr'), Password: 'secret1' });
    // Despite its label, this button registers a new account, so the e-mail must be fresh. The
    // next test submits one that is taken.
    await submit('Verify & Login');
    expect(await screen.findByText('psychiatrist landing', undefined, { timeout: 4000 })).toBeInTheDocument();
  });

  it('reports a professional failure under "Verification failed"', async () => {
    const { email } = await registeredAccount('psychiatrist');
    await openPane('professional?');
    await fill({ 'Full Name': 'Dr Again', 'License Number': 'L', 'Professional Email': email, Password: 'secret1' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await submit('Verify & Login');
    const message = await screen.findByText('That email is already in use.', undefined, { timeout: 4000 });
    expect(within(message.parentElement as HTMLElement).getByText('Verification failed')).toBeInTheDocument();
  });
});

describe('the error notice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // These inner hooks run before the file's shared cleanup, so platforms and hosts are taken down
  // on the real clock again.
  afterEach(() => {
    vi.useRealTimers();
    act(() => hideNotice());
  });

  it('stays 2800 ms and a new one replaces it', () => {
    render(<NoticeHost />);
    act(() => showAuthErrorSnackbar('First message', 'Login failed'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Shown 1000 ms after the first. If the first notice's timer survived the replacement, it
    // would remove this one after only 1800 ms.
    act(() => showAuthErrorSnackbar('Second message', 'Sign up failed'));
    expect(screen.queryByText('First message')).not.toBeInTheDocument();
    // 2799 ms is one short of the full time, so the second notice must still be there; the single
    // millisecond added below completes 2800 and removes it.
    act(() => {
      vi.advanceTimersByTime(2799);
    });
    expect(screen.getByText('Second message')).toBeInTheDocument();
    expect(screen.getByText('Sign up failed')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Second message')).not.toBeInTheDocument();
  });
});

describe('password fields', () => {
  it('start hidden and the eye button shows and hides the text', async () => {
    await openPane('Already have an account?');
    // The same element is kept through both clicks, so the test also fails if revealing the text
    // swaps in another input.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user().click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user().click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});

describe('the login screen', () => {
  it('hides the welcome panel on a form, keeps the form while it slides back, then shows the welcome pane', async () => {
    // Lets the animation run, since the check right after Back relies on the slide taking time.
    stubMotionPreference('no-preference');
    await openPane('Already have an account?');
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology, so this holds whether the panel
    // is removed or merely hidden.
    expect(screen.queryByRole('button', { name: 'Start Journey' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Terms of Service' })).not.toBeInTheDocument();
    await user().type(screen.getByLabelText('Email or Username'), 'typed');
    await user().click(screen.getByRole('button', { name: 'Back' }));
    // Still there during the 760 ms slide.
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    // The default limit of 1000 ms would leave only 240 ms after the 760 ms slide, hence the
    // longer one.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start Journey' })).toBeInTheDocument(), { timeout: 2000 });
    expect(screen.queryByRole('heading', { name: 'Welcome Back' })).not.toBeInTheDocument();
    // Switching panes discards what was typed.
    await user().click(screen.getByRole('button', { name: 'Already have an account?' }));
    expect(screen.getByLabelText('Email or Username')).toHaveValue('');
  });

  it('with the keyboard open, fades the brand and the pet to 10 % and lets the sheet cover the screen with square corners', async () => {
    const listeners = new Set<() => void>();
    const viewport = {
      height: window.innerHeight,
      offsetTop: 0,
      // The event type is ignored, so one set holds the listeners for every event, and a function
      // registered for two events is called once.
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    // The on-screen keyboard only shows through the visual viewport.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      // The screen must open after the fake viewport is in place, so that its listeners are
      // registered there.
      await openPane('Already have an account?');
      const sheet = screen.getByRole('region', { name: 'Sign-in form' });
      const brand = screen.getByRole('heading', { name: 'MIREVO' }).parentElement as HTMLElement;
      await waitFor(() => expect(sheet.style.opacity).toBe('1'), { timeout: 2000 });
      // The sheet starts halfway down: in a window 768 px high its top is at 384 px.
      expect(parseFloat(sheet.style.top)).toBeCloseTo(window.innerHeight * 0.5, 0);
      expect(sheet.style.borderTopLeftRadius).toBe('30px');
      // The height drops to 60 %, as if a keyboard covered the rest: 768 px becomes 460.8 px. It
      // has to change before the listeners run, because they get no event and can only read the
      // viewport itself.
      act(() => {
        viewport.height = window.innerHeight * 0.6;
        for (const listener of listeners) listener();
      });
      expect(sheet.style.top).toBe('0px');
      expect(sheet.style.borderTopLeftRadius).toBe('0px');
      expect(parseFloat(brand.style.opacity)).toBeCloseTo(0.1, 5);
      expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    } finally {
      // Runs even when an assertion fails, so later tests do not see the fake viewport. The
      // deletion works only because the property was defined as configurable.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it.each([
    ['Privacy Policy', 'If you have questions or requests, contact us at'],
    ['Terms of Service', 'Questions about these terms? Reach out at'],
  ])('opens the %s dialog whose Agree needs the ticked box, and reopens unticked', async (title, contactLine) => {
    renderApp(<LoginScreen />);
    const u = user();
    await u.click(screen.getByRole('button', { name: title }));
    // The policy texts load on demand, so the first opening gets a longer limit; the second
    // opening below finds them already loaded.
    const dialog = await screen.findByRole('dialog', { name: title }, { timeout: 5000 });
    const contact = `${contactLine} ${settings.contactEmail}.`;
    // Matches on the paragraph's whole text, which also works if the address sits in an element of
    // its own. The tag check keeps out enclosing elements whose text ends the same way.
    expect(within(dialog).getByText((_content, element) => element?.tagName === 'P' && element.textContent.endsWith(contact))).toBeInTheDocument();
    const box = within(dialog).getByRole('checkbox', { name: `I have read and agree to the ${title}.` });
    const agree = within(dialog).getByRole('button', { name: 'Agree' });
    expect(box).not.toBeChecked();
    expect(agree).toBeDisabled();
    await u.click(box);
    expect(agree).toBeEnabled();
    // Unticking must disable Agree again, so the button follows the box in both directions rather
    // than unlocking once.
    await u.click(box);
    expect(agree).toBeDisabled();
    await u.click(box);
    await u.click(agree);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: title }));
    const again = await screen.findByRole('dialog', { name: title });
    expect(within(again).getByRole('checkbox')).not.toBeChecked();
    await u.click(within(again).getByRole('button', { name: 'Decline' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
