/*
 * Drives the profile screen as a person would and then reads the user's record back from a test
 * backend, so the checks cover what was stored as well as what is shown. signedUp must run before
 * the screen is opened, because it makes the signed-in platform the app's default and stores it in
 * the shared platform variable that storedProfile reads. The tests cover the statistics, editing,
 * interests, preferences, the avatar, a failed save and signing out.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setDefaultPlatform } from '../../src/platform/defaults';
import type { FieldMap } from '../../src/platform/documentStore';
import { AuthService, settledSignIn } from '../../src/services/authService';
import { CheckInDraftStore, clearDraftsAtSignOut } from '../../src/services/checkInDraft';
import { JournalService } from '../../src/services/journalService';
import { landingScreens } from '../../src/shell/landingScreens';
import { ProfileScreen, SAVE_FAILED_NOTICE } from '../../src/features/profile/ProfileScreen';
import { StartupGate } from '../../src/startupGate';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';
import { entry } from '../insights/journalEntryFixture';
import { renderApp } from '../checkIn/checkInHarness';

type Platform = ReturnType<typeof createLocalPlatform>;

let backend: TestBackend;
/**
 * The platform of the latest signedUp call, read by storedProfile and the tests.
 */
let platform: Platform;
/**
 * Platforms to dispose after the test; a test may open more than one.
 */
const opened: Platform[] = [];
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // Keeps expected messages out of the test output; restoreAllMocks brings the console back after
  // each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const p of opened.splice(0)) p.dispose();
  vi.restoreAllMocks();
});

/** A registered user (with a user record), signed in on the app's default platform. */
async function signedUp(on: TestBackend = backend, local = 'Sam.Lee'): Promise<Platform> {
  platform = createLocalPlatform(on.url, testPlatformOptions());
  opened.push(platform);
  // ProfileScreen is mostly rendered without props, so it finds its account through this default.
  // It must be set before rendering.
  setDefaultPlatform(platform);
  // Together with the time it keeps addresses apart when two are made within one millisecond.
  counter += 1;
  const failed = await new AuthService(platform.identity, platform.store).registerGeneralUser(
    `${local}+${Date.now()}${counter}@Example.com`,
    'a-long-password-1',
    'Sam Lee',
  );
  expect(failed).toBeUndefined();
  // Signed up before the screen under test opens: no landing gate is waiting to route it.
  await settledSignIn(platform.identity.currentUser?.uid ?? '');
  return platform;
}

/**
 * Asks the store afresh at each call, so waiting on it shows that a save has arrived and not
 * merely that the screen changed. It is undefined while there is no record or no profile in it.
 */
async function storedProfile(): Promise<FieldMap | undefined> {
  const doc = await platform.store.get(`users/${platform.identity.currentUser?.uid ?? ''}`);
  return doc?.onboarding_profile as FieldMap | undefined;
}

async function open(): Promise<void> {
  renderApp(<ProfileScreen />);
  await screen.findByRole('heading', { name: 'PROFILE' });
}

/**
 * Matches the one text in the group made of digits alone, so the label is not picked up. More than
 * one match would throw.
 */
const stat = (label: string) => within(screen.getByRole('group', { name: label })).getByText(/^\d+$/).textContent;
const user = () => userEvent.setup();

/**
 * Runs one add sheet from opening to closing. An empty text skips the typing and presses the
 * button on an empty field. Waiting for the dialog to go keeps the next call from finding the old
 * sheet.
 */
async function addThrough(openButton: string, text: string, action: string): Promise<void> {
  await user().click(screen.getByRole('button', { name: openButton }));
  const sheet = await screen.findByRole('dialog');
  if (text !== '') await user().type(within(sheet).getByRole('textbox'), text);
  await user().click(within(sheet).getByRole('button', { name: action }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('ProfileScreen', () => {
  it('shows the defaults of a new account and the statistics of its entries', async () => {
    await signedUp(backend, 'Sam.Lee');
    const uid = platform.identity.currentUser?.uid ?? '';
    const journals = new JournalService(platform.store, platform.identity);
    // The index makes the ids distinct; with one id the later saves would land on the same
    // document.
    for (let i = 0; i < 3; i++) await journals.saveJournal(entry({ id: `${uid}-${i}`, userId: uid }));
    await open();
    const hero = screen.getByRole('region', { name: 'Profile' });
    // The full name typed at sign-up is the account's display name.
    expect(within(hero).getByText('Sam Lee')).toBeInTheDocument();
    expect(within(hero).getByText(/^@sam\.lee\+\d+$/)).toBeInTheDocument();
    expect(within(hero).getByText('Add a short bio...')).toBeInTheDocument();
    // The server stamps all three with today.
    expect([stat('Days Streak'), stat('Journal Count'), stat('Insights')]).toEqual(['1', '3', '7']);
    expect(screen.getByText('No preferences added yet. Tap the edit icon to add some!')).toBeInTheDocument();
    const avatar = within(hero).getByRole('img', { name: 'Avatar' });
    // The same user name is the avatar's seed. Its "+" has to be encoded as %2B, because a bare
    // "+" in a query string can be read as a space.
    expect(avatar.getAttribute('src')).toMatch(/\/7\.x\/lorelei\/svg\?seed=sam\.lee%2B\d+&backgroundColor=eaf7f2/);
  });

  it('saves the name, the user name without its "@" and the bio, and leaves editing', async () => {
    await signedUp();
    await open();
    await user().click(screen.getByRole('button', { name: 'Edit profile' }));
    const name = screen.getByRole('textbox', { name: 'Your name' });
    await user().clear(name);
    // The spaces around the name and the bio must be gone after saving.
    await user().type(name, '  Robin Park ');
    const userName = screen.getByRole('textbox', { name: 'username' });
    await user().clear(userName);
    await user().type(userName, '@robin');
    await user().type(screen.getByRole('textbox', { name: 'Add a short bio...' }), ' Walks and tea ');
    await user().click(screen.getByRole('button', { name: 'Save Profile' }));

    await waitFor(async () => expect(await storedProfile()).toMatchObject({ bio: 'Walks and tea', username: 'robin' }));
    // The name is kept on the account itself, unlike the bio and the user name, which are in the
    // profile.
    expect(platform.identity.currentUser?.displayName).toBe('Robin Park');
    expect(screen.queryByRole('button', { name: 'Save Profile' })).not.toBeInTheDocument();
    expect(screen.getByText('@robin')).toBeInTheDocument();
  });

  it('stores an empty bio and leaves the user name alone when its field is empty', async () => {
    await signedUp();
    await open();
    await user().click(screen.getByRole('button', { name: 'Edit profile' }));
    await user().type(screen.getByRole('textbox', { name: 'Add a short bio...' }), 'First');
    await user().click(screen.getByRole('button', { name: 'Save Profile' }));
    // The first save has to be stored before the record is copied, or the comparison at the end
    // would use an older state.
    await waitFor(async () => expect((await storedProfile())?.bio).toBe('First'));
    const before = await storedProfile();

    await user().click(screen.getByRole('button', { name: 'Edit profile' }));
    await user().clear(screen.getByRole('textbox', { name: 'Add a short bio...' }));
    // The two empty fields behave differently: an empty bio is a valid value that overwrites
    // "First", while an empty user name means no change.
    await user().clear(screen.getByRole('textbox', { name: 'username' }));
    await user().click(screen.getByRole('button', { name: 'Save Profile' }));
    await waitFor(async () => expect((await storedProfile())?.bio).toBe(''));
    expect((await storedProfile())?.username).toBe(before?.username);
  });

  it('adds interests as typed, once each, and shows them without emoji', async () => {
    await signedUp();
    await open();
    // Five rounds, three stored. The second "yoga" is a duplicate and the last is empty, so both
    // are dropped. " yoga" stays because the comparison is exact and does not trim.
    await addThrough('Add interest', 'yoga', 'ADD INTEREST');
    await addThrough('Edit interests', 'yoga', 'ADD INTEREST');
    await addThrough('Add interest', ' yoga', 'ADD INTEREST');
    await addThrough('Add interest', '🌿 nature', 'ADD INTEREST');
    await addThrough('Add interest', '', 'ADD INTEREST');
    await waitFor(async () => expect((await storedProfile())?.interests).toEqual(['yoga', ' yoga', '🌿 nature']));
    const pills = within(screen.getByRole('region', { name: 'CORE INTERESTS' })).getAllByRole('listitem');
    // Display trims and removes the emoji, so " yoga" shows as "yoga" while the stored text keeps
    // its space. The list has four items for three interests; the last has no text.
    expect(pills.map((pill) => pill.textContent)).toEqual(['yoga', 'yoga', 'nature', '']);
  });

  it('adds a preference through the options sheet and shows its group', async () => {
    await signedUp();
    await open();
    await user().click(screen.getByRole('button', { name: 'Edit preferences' }));
    // The options sheet leads to a second dialog, so each is looked up by its own name.
    await user().click(within(await screen.findByRole('dialog', { name: 'UPDATE PREFERENCES' })).getByRole('button', { name: 'Add Music' }));
    const sheet = await screen.findByRole('dialog', { name: 'ADD MUSIC' });
    await user().type(within(sheet).getByRole('textbox', { name: 'Add new item...' }), 'Jazz');
    await user().click(within(sheet).getByRole('button', { name: 'ADD ITEM' }));

    const group = await screen.findByRole('group', { name: 'Sonic Selection' });
    expect(within(group).getByText('Jazz')).toBeInTheDocument();
    // Stored under the plain key "music", although the screen titles the group "Sonic Selection".
    await waitFor(async () => expect((await storedProfile())?.preferences).toEqual({ music: ['Jazz'] }));
  });

  it('stores a new numeric seed with the chosen gender and redraws with that hair', async () => {
    await signedUp();
    await open();
    await user().click(screen.getByRole('button', { name: 'Edit profile' }));
    await user().click(screen.getByRole('button', { name: 'Change avatar' }));
    await user().click(within(await screen.findByRole('dialog', { name: 'SELECT GENDER' })).getByRole('button', { name: 'Female' }));
    // The seed is read as soon as the gender is there, so it must be stored no later than the
    // gender.
    await waitFor(async () => expect((await storedProfile())?.gender).toBe('Female'));
    const seed = (await storedProfile())?.avatar_seed;
    // Stored fields have a wide type; the throw narrows the seed to a string for the checks below.
    if (typeof seed !== 'string') throw new Error('no seed stored');
    expect(seed).toMatch(/^\d{13}$/);
    expect(screen.getByRole('img', { name: 'Avatar' }).getAttribute('src')).toContain(
      `?seed=${seed}&backgroundColor=eaf7f2`,
    );
    expect(screen.getByRole('img', { name: 'Avatar' }).getAttribute('src')).toMatch(/&hair=variant01,variant04,.*variant16$/);
  });

  it('says when a change could not be saved and keeps what was typed', async () => {
    // A server of its own, because this test shuts it down and the shared one is needed by the
    // others.
    const own = await startTestBackend();
    try {
      await signedUp(own);
      await open();
      // Closed only after the screen has loaded, so it is the save that fails and not the opening.
      await own.close();
      await user().click(screen.getByRole('button', { name: 'Edit profile' }));
      await user().type(screen.getByRole('textbox', { name: 'Add a short bio...' }), 'Not lost');
      await user().click(screen.getByRole('button', { name: 'Save Profile' }));
      expect(await screen.findByText(SAVE_FAILED_NOTICE)).toBeInTheDocument();
      // The field and the save button are still there, so the person can try again without
      // retyping.
      expect(screen.getByRole('textbox', { name: 'Add a short bio...' })).toHaveValue('Not lost');
      expect(screen.getByRole('button', { name: 'Save Profile' })).toBeInTheDocument();
    } finally {
      // Usually the second close, which may reject; that must not hide the test's own result. It
      // matters when a step before the first close fails.
      await own.close().catch(() => undefined);
    }
  });

  it('signs out to a fresh login screen and takes the unsent check-in off the device', async () => {
    await signedUp();
    const uid = platform.identity.currentUser?.uid ?? '';
    // Saved under the uid, which is read before signing out because currentUser is null
    // afterwards.
    new CheckInDraftStore().save(uid, { answers: { mood: 'low' }, text: 'unsent' });
    // As the running app does from its start.
    const stopWatching = clearDraftsAtSignOut(platform.identity);
    // Runs whether the test passes or fails, so the watcher does not outlive it.
    onTestFinished(stopWatching);
    // Shown by the landing gate, which opens the login screen after any sign-out.
    const saved = landingScreens.home;
    // landingScreens is shared by the whole module, so a replaced home would leak into later
    // tests.
    onTestFinished(() => {
      landingScreens.home = saved;
    });
    // The gate now opens the profile as the home of a signed-in user, so its Sign Out button is
    // reached without navigation.
    landingScreens.home = () => Promise.resolve({ default: () => <ProfileScreen /> });
    renderApp(<StartupGate />);
    await user().click(await screen.findByRole('button', { name: 'Sign Out' }));
    // The usual limit of one second is raised to five for this change of screen.
    expect(await screen.findByRole('region', { name: 'Welcome' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'PROFILE' })).not.toBeInTheDocument();
    expect(platform.identity.currentUser).toBeNull();
    expect(new CheckInDraftStore().load(uid)).toBeNull();
  });

  it('runs the sign-out handed in by its opener', async () => {
    await signedUp();
    // The spy still signs out for real, so the screen goes through an actual change of account.
    const onSignOut = vi.fn(() => platform.identity.signOut());
    renderApp(<ProfileScreen onSignOut={onSignOut} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledOnce());
  });
});
