/*
 * Tests the home screen together with the services behind it: greeting, streak and weekly count,
 * weekly report, ambient sound, avatar, mood bar, gratitude sheet and notifications. One backend
 * serves the whole file, while a test gets a platform of its own and, where it needs one, a new
 * account, so entries do not leak between tests. The screen takes its platform from the
 * surroundings, so platform and account have to be ready before it renders. Audio and the report
 * controller can be passed in where a test needs control over them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { JournalEntry } from '../../src/models/journalEntry';
import { createAudioPlayer } from '../../src/platform/audio';
import type { AuthUser } from '../../src/platform/identity';
import { settings } from '../../src/platform/settings';
import { AMBIENT_TRACK_PATH, greetingName, HomeScreen } from '../../src/features/home/HomeScreen';
import { JournalService } from '../../src/services/journalService';
import { OnboardingService } from '../../src/services/onboardingService';
import { ReportController } from '../../src/services/reportController';
import { startTestBackend, type TestBackend } from '../backend';
import { entry } from '../insights/journalEntryFixture';
import { disposePlatforms, FakeAudioElement, freshEmail, freshPlatform, renderApp, type TestPlatform } from './homeHarness';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

// Platforms are disposed after a test while the backend runs on, and the silenced console is
// restored so that a later test can print again.
afterEach(() => {
  disposePlatforms();
  vi.restoreAllMocks();
});

/**
 * Returns the platform with the account, so a test can write entries or a profile as that same
 * user. The e-mail can be set because the avatar is derived from it.
 */
async function signedIn(email = freshEmail()): Promise<{ platform: TestPlatform; user: AuthUser }> {
  const platform = freshPlatform(backend);
  const user = await platform.identity.createAccount(email, 'a-long-password-1');
  return { platform, user };
}

/**
 * A bare user object for the pure greeting tests, which need no backend.
 */
const user = (displayName: string | null): AuthUser => ({ uid: 'u1', email: 'a@b.c', displayName });

describe('greetingName', () => {
  // The name is trimmed and cut at the first run of spaces: "  Ann   Lee  " gives "Ann". Blank,
  // empty and null names fall back to the word "Name".
  it.each([
    ['  Ann   Lee  ', 'Ann'],
    ['Ann', 'Ann'],
    ['   ', 'Name'],
    ['', 'Name'],
    [null, 'Name'],
  ])('display name %j greets %j', (displayName, name) => {
    expect(greetingName(user(displayName))).toBe(name);
  });

  it('greets "Name" without an account', () => {
    expect(greetingName(null)).toBe('Name');
  });
});

describe('HomeScreen', () => {
  it('greets the account by the first word of its display name', async () => {
    const { platform } = await signedIn();
    // The untidy spaces are stored on purpose, so the tidying has to happen when the greeting is
    // built.
    await platform.identity.updateDisplayName('  Ann   Lee ');
    await renderApp(<HomeScreen />);
    // toBe compares exactly, so the space after the name is part of the expected heading.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hi, Ann ');
    expect(screen.getByText('Welcome to Mirevo')).toBeInTheDocument();
  });

  it("counts the account's own streak and this week's entries, live after a new entry", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { platform, user: me } = await signedIn();
    await renderApp(<HomeScreen />);
    // Waiting for the zero state first matters: it shows that the counts below changed on a screen
    // that was already open, and were not simply loaded with the entries.
    expect(await screen.findByRole('button', { name: 'Streak: 0 days, Consistency' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Weekly: 0 / 5, Entries' })).toBeInTheDocument();

    const journals = new JournalService(platform.store, platform.identity);
    // The ids differ, so that these are two entries and not one written twice. They carry the
    // account's uid, which keeps them apart from other tests on the shared backend.
    await journals.saveJournal(entry({ id: `${me.uid}-a`, userId: me.uid }));
    await journals.saveJournal(entry({ id: `${me.uid}-b`, userId: me.uid }));
    expect(await screen.findByRole('button', { name: 'Weekly: 2 / 5, Entries' }, { timeout: 5000 })).toBeInTheDocument();
    // Two entries raise the weekly count to 2, but the streak counts days, so both together make
    // 1.
    expect(screen.getByRole('button', { name: 'Streak: 1 day, Consistency' })).toBeInTheDocument();
  });

  it('asks to sign in first when nobody is signed in', async () => {
    // No account is created on this platform, which is what signed out means here.
    freshPlatform(backend);
    await renderApp(<HomeScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Check Now' }));
    expect(await screen.findByText('Please sign in first.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Mental Health Report' })).not.toBeInTheDocument();
  });

  it('says so when the week has no entries, and opens nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await signedIn();
    await renderApp(<HomeScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Check Now' }));
    // An empty week ends in a notice rather than an empty report, and the button is back for
    // another try.
    expect(await screen.findByText('No journal data for this week')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check Now' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Mental Health Report' })).not.toBeInTheDocument();
  });

  it('opens the weekly report over this week’s entries', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { platform, user: me } = await signedIn();
    const journals = new JournalService(platform.store, platform.identity);
    // Saved before the screen renders, so the report has one entry of this week to work on.
    await journals.saveJournal(entry({ id: `${me.uid}-1`, userId: me.uid, emotion: 'joy', text: 'A bright day.' }));
    await renderApp(<HomeScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Check Now' }));
    expect(await screen.findByRole('heading', { name: 'Mental Health Report' }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('shows a spinner instead of the button while the report loads, and reports a failure', async () => {
    const { platform } = await signedIn();
    // Will hold the reject function of the pending read. The empty function is a placeholder until
    // the controller asks for the entries.
    let fail: (error: Error) => void = () => undefined;
    // A reader whose promise stays open until the test rejects it, which keeps the loading state
    // on screen for as long as the checks need.
    const reader = { getUserJournals: () => new Promise<JournalEntry[]>((_resolve, reject) => (fail = reject)) };
    const controller = new ReportController(reader, undefined, platform.identity);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderApp(<HomeScreen reportController={controller} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check Now' }));
    // A plain getByRole, without waiting: the button has to be busy as soon as the click is
    // handled.
    const busy = screen.getByRole('button', { name: 'Loading weekly report' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // A second tap while loading starts nothing.
    await userEvent.click(busy);
    // Rejecting inside act, with one more turn for promise callbacks, lets React apply the
    // resulting state changes before the test goes on.
    await act(async () => {
      fail(new Error('store down'));
      await Promise.resolve();
    });
    expect(await screen.findByText('Failed to load weekly report')).toBeInTheDocument();
    // The ordinary button returns after a failure, so the report can be asked for again.
    expect(screen.getByRole('button', { name: 'Check Now' })).toBeInTheDocument();
  });

  it('plays the ambient track in a loop, pauses it on the second tap and plays it again on the third', async () => {
    await signedIn();
    const element = new FakeAudioElement();
    // The factory hands the fake to the real player. The cast is needed because the fake is not a
    // full HTMLAudioElement.
    const player = createAudioPlayer(() => element as unknown as HTMLAudioElement);
    await renderApp(<HomeScreen audioPlayer={player} />);
    const card = screen.getByRole('button', { name: /Morning Peace/ });

    await userEvent.click(card);
    // The pressed state is awaited first because playback starts asynchronously; the element's
    // fields are read after that.
    await waitFor(() => expect(card).toHaveAttribute('aria-pressed', 'true'));
    expect(element.src).toBe(`${settings.audioBaseUrl}${AMBIENT_TRACK_PATH}`);
    expect(element.loop).toBe(true);
    expect(element.paused).toBe(false);

    await userEvent.click(card);
    await waitFor(() => expect(card).toHaveAttribute('aria-pressed', 'false'));
    expect(element.paused).toBe(true);

    await userEvent.click(card);
    await waitFor(() => expect(card).toHaveAttribute('aria-pressed', 'true'));
    // Three taps make two plays: the first and the third start the track, and the second only
    // pauses it.
    expect(element.plays).toHaveLength(2);
  });

  it('reports a track that cannot play and stays paused', async () => {
    await signedIn();
    const element = new FakeAudioElement();
    // Set before the tap, so that the first attempt to play fails. Its message has to show up at
    // the end of the notice.
    element.failWith = new Error('The element has no supported sources.');
    await renderApp(<HomeScreen audioPlayer={createAudioPlayer(() => element as unknown as HTMLAudioElement)} />);
    const card = screen.getByRole('button', { name: /Morning Peace/ });
    await userEvent.click(card);
    expect(await screen.findByText('Unable to play nature sounds: The element has no supported sources.')).toBeInTheDocument();
    expect(card).toHaveAttribute('aria-pressed', 'false');
  });

  it('stops the sound when the screen goes away', async () => {
    await signedIn();
    const element = new FakeAudioElement();
    const view = await renderApp(<HomeScreen audioPlayer={createAudioPlayer(() => element as unknown as HTMLAudioElement)} />);
    await userEvent.click(screen.getByRole('button', { name: /Morning Peace/ }));
    // The sound must really be running before the unmount, or the checks after it would pass
    // without proving anything.
    await waitFor(() => expect(element.paused).toBe(false));
    view.unmount();
    // Read straight after unmounting, without waiting, so the stop has to happen during the
    // screen's own teardown.
    expect(element.paused).toBe(true);
    expect(element.src).toBe('');
  });

  it('shows the avatar of the profile, seeded from the e-mail', async () => {
    const { platform } = await signedIn(freshEmail('Sam.Lee'));
    // Skipping onboarding is enough to give the account a profile, and with it an avatar. It has
    // to be written before the screen reads it.
    await new OnboardingService(platform.identity, platform.store).markOnboardingSkipped();
    await renderApp(<HomeScreen />);
    const button = screen.getByRole('button', { name: 'Profile' });
    await waitFor(() => expect(button.querySelector('img')).not.toBeNull());
    const src = button.querySelector('img')?.getAttribute('src') ?? '';
    // Rebuilds the expected seed from the account's own address: the part before the @, in lower
    // case. Sam.Lee would become sam.lee and appear in the link as seed=%40sam.lee, where %40 is
    // an encoded @.
    const name = (platform.identity.currentUser?.email ?? '').split('@')[0]?.toLowerCase() ?? '';
    // The closing & belongs to the check: it makes sure that the seed ends there and carries
    // nothing extra.
    expect(src.startsWith(`${settings.avatarBaseUrl}/7.x/lorelei/svg?seed=%40${encodeURIComponent(name)}&`)).toBe(true);
    // A profile from skipped onboarding must not put a hair parameter in the link.
    expect(src).not.toContain('&hair=');
  });

  // A missing image gives nothing to wait for, so the test pauses for 200 ms. Checking at once
  // would pass even if an avatar arrived a moment later.
  it('keeps the person icon without an onboarding profile', async () => {
    await signedIn();
    await renderApp(<HomeScreen />);
    // Let the profile read settle.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByRole('button', { name: 'Profile' }).querySelector('img')).toBeNull();
  });

  it('opens the check-in from the mood bar with what was typed there, without a microphone where the browser has no speech recognition', async () => {
    await signedIn();
    await renderApp(<HomeScreen />);
    expect(screen.queryByRole('button', { name: 'Dictate' })).not.toBeInTheDocument();
    // {Enter} is a key press in user-event's notation, not text. It submits the bar, and the note
    // that opens holds just the words typed before it.
    await userEvent.type(screen.getByRole('textbox', { name: 'How are you feeling today?' }), 'Calmer after the walk{Enter}');
    const note = await screen.findByRole('textbox', { name: 'Write thoughts, triggers, wins...' }, { timeout: 5000 });
    expect(note).toHaveValue('Calmer after the walk');
  });

  it('"Gratitude" keeps its lines as one journal entry', async () => {
    const { platform } = await signedIn();
    await renderApp(<HomeScreen />);

    // The sheet's code is fetched at the first tap; fetched here first, so that a busy machine's
    // module loading is not what the test waits on.
    await Promise.all([import('../../src/features/home/GratitudeSheet'), import('../../src/services/journalController')]);
    await userEvent.click(screen.getByRole('button', { name: /Gratitude/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Gratitude' }, { timeout: 5000 });
    const save = within(sheet).getByRole('button', { name: 'Save to Journal' });
    // Saves with nothing filled in. The sheet has to stay open with its notice, since the same
    // field and button are used again below.
    await userEvent.click(save);
    expect(await screen.findByText('Write at least one thing you’re grateful for.')).toBeInTheDocument();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Someone I’m thankful for' }), 'My sister');
    await userEvent.click(save);
    expect(await screen.findByText('Gratitude saved to Journal.', undefined, { timeout: 10_000 })).toBeInTheDocument();
    // Unlike the refused attempt, a successful save closes the sheet.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const [saved] = await new JournalService(platform.store, platform.identity).getUserJournals();
    // The entry is a title, a blank line and then the prompt with its answer. Prompts left empty
    // add no line of their own.
    expect(saved?.text).toBe('Gratitude\n\nSomeone I’m thankful for: My sister');
  });

  it('opens the notifications behind the snake loader', async () => {
    await signedIn();
    await renderApp(<HomeScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    // The longer timeout leaves room for the loader, which is shown before the notifications
    // heading appears.
    expect(await screen.findByRole('heading', { name: 'Notifications' }, { timeout: 3000 })).toBeInTheDocument();
  });
});
