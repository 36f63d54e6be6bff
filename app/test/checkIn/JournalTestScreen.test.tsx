/*
 * Drives the journal screen from answers and typing through the prediction requests to the stored
 * entry, its report and the saved draft. The screen, controller and HTTP clients are real; a test
 * backend stores the entries and a local prediction server gives scripted answers and records what
 * it received. Both servers are shared by the whole file, while each test starts with a fresh
 * account, empty local storage and default answers. A test that needs a slow answer must script it
 * before it submits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CheckInDraftStore, clearDraftsAtSignOut } from '../../src/services/checkInDraft';
import { JournalController } from '../../src/services/journalController';
import { KeystrokeService } from '../../src/services/keystrokeService';
import { TextEmotionService } from '../../src/services/textEmotionService';
import { JournalTestScreen } from '../../src/features/checkIn/JournalTestScreen';
import { HttpEmotionServiceClient } from '../../src/platform/httpEmotionServiceClient';
import { startTestBackend, type TestBackend } from '../backend';
import { startPredictionServer, type PredictionServer } from '../journal/predictionServer';
import { disposePlatforms, renderApp, signedInPlatform, type TestPlatform } from './checkInHarness';

let backend: TestBackend;
let ml: PredictionServer;
/**
 * Replaced before each test, and once within a test to switch accounts. The helpers below read it
 * when called, so they follow the switch.
 */
let platform: TestPlatform;

beforeAll(async () => {
  [backend, ml] = await Promise.all([startTestBackend(), startPredictionServer()]);
});
afterAll(async () => {
  await Promise.all([backend.close(), ml.close()]);
});
beforeEach(async () => {
  // Local storage outlives a single test, so a draft left by one could otherwise show up in the
  // next.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Empties the server's own array in place, so the requests of earlier tests do not count in this
  // one.
  ml.received.length = 0;
  // The trailing space is deliberate: the stored emotion is expected as 'Calm', so the label must
  // be trimmed on the way.
  ml.answer('/predict/text', { body: { emotion: 'Calm ', confidence: 0.7 } });
  ml.answer('/predict', { body: { emotion: 'focused', confidence: 0.4 } });
  platform = await signedInPlatform(backend);
});
afterEach(() => {
  disposePlatforms();
  vi.restoreAllMocks();
});

/**
 * The limit applies to each prediction request separately. It is not the screen's own limit for
 * the whole submission, which is the submitTimeLimitMs prop.
 */
function controller(timeLimitMs = 2000): JournalController {
  return new JournalController({
    identity: platform.identity,
    textEmotionService: new TextEmotionService(new HttpEmotionServiceClient(ml.url, { timeLimitMs })),
    keystrokeService: new KeystrokeService(new HttpEmotionServiceClient(ml.url, { timeLimitMs })),
  });
}

const noteField = () => screen.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' });
const question = (prompt: string) => screen.getByRole('group', { name: prompt });
/**
 * The pattern accepts both labels, so the button is found whether or not a submission is running.
 */
const submit = () => screen.getByRole('button', { name: /Submit Entry|Submitting/ });

function chooseOption(prompt: string, option: string): void {
  fireEvent.click(within(question(prompt)).getByRole('button', { name: option }));
}

/**
 * Reads only the signed-in account's entries, so those of earlier tests, written under other
 * accounts, stay out of the count.
 */
async function storedEntries(): Promise<Record<string, unknown>[]> {
  const uid = platform.identity.currentUser?.uid ?? '';
  const docs = await platform.store.query({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }] });
  return docs.map((doc) => doc.data);
}

/**
 * The path must match in full, so asking for '/predict' does not also return the requests to
 * '/predict/text'.
 */
function received(path: string): unknown[] {
  return ml.received.filter((request) => request.url === path).map((request) => JSON.parse(request.body.toString('utf8')) as unknown);
}

describe('JournalTestScreen', () => {
  it('shows the seven questions with their options, a selected chip staying selected', () => {
    renderApp(<JournalTestScreen controller={controller()} />);
    expect(screen.getByRole('heading', { name: 'Journal' })).toBeInTheDocument();
    expect(screen.getByText('Reflect on your day. Answer a few prompts or write freely.')).toBeInTheDocument();
    expect(screen.getAllByRole('group')).toHaveLength(7);
    const good = within(question('How are you feeling emotionally right now?')).getByRole('button', { name: 'good' });
    fireEvent.click(good);
    // The second click on the same chip must not switch it off; only choosing another option of
    // the question does.
    fireEvent.click(good);
    expect(good).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(question('How are you feeling emotionally right now?')).getByRole('button', { name: 'low' }));
    expect(good).toHaveAttribute('aria-pressed', 'false');
  });

  it('stores the payload with the typing summary and opens the report of that entry', async () => {
    // The spy still returns the real time at this point. The clock becomes fixed with the first
    // mockReturnValue below.
    const now = vi.spyOn(Date, 'now');
    renderApp(<JournalTestScreen controller={controller()} />);
    chooseOption('How are you feeling emotionally right now?', 'very good');
    chooseOption('How stressed or overwhelmed do you feel?', 'low');
    const field = noteField();
    // 'abc', one deletion, then a cursor move and a typed "!" after a long gap.
    for (const [text, at] of [['a', 1000], ['ab', 1500], ['abc', 2250], ['ab', 3000]] as const) {
      // The time is set before the event, because the change handler reads the clock while the
      // event is being handled.
      now.mockReturnValue(at);
      fireEvent.change(field, { target: { value: text } });
    }
    now.mockReturnValue(6000);
    // The text is unchanged here, so this counts as a cursor move and restarts the gap. The pause
    // before "!" is then 6500 - 6000 = 500 ms, not the 3500 ms since the deletion.
    fireEvent.select(field);
    now.mockReturnValue(6500);
    fireEvent.change(field, { target: { value: 'ab!' } });
    now.mockReturnValue(9000);
    fireEvent.click(submit());

    await screen.findByRole('heading', { name: 'Mental Health Report' });
    // Three letters, one deletion and "!" make 5 keystrokes. Time runs from the first change at
    // 1000 to the submit at 9000, so 8 seconds and 5 / 8 = 0.625 per second.
    expect(received('/predict')).toEqual([
      { typing_speed: 5 / 8, avg_pause: (0.5 + 0.75 + 0.75 + 0.5) / 4, max_pause: 0.75, backspace_count: 1, total_time: 8, keystroke_count: 5 },
    ]);
    // The analysers read the plain sentences; the stored text keeps the labels.
    expect(received('/predict/text')).toEqual([{ text: 'I feel great. I feel relaxed. ab!' }]);
    // The rest of the list must be empty, which proves that one submission stored one entry.
    const [stored, ...others] = await storedEntries();
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      text: 'Current mood: very good. Stress level: low. Journal note: ab!',
      emotion: 'Calm',
      keystroke_emotion: 'focused',
      stress_keywords: [],
    });
    expect(screen.getByText('User is experiencing Calm with low stress indicators.')).toBeInTheDocument();

    // Back from the report: the note is cleared, the answers stay.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Clearing the note may land after the screen is back, so the field is polled instead of read
    // once.
    await waitFor(() => expect(noteField()).toHaveValue(''));
    expect(within(question('How stressed or overwhelmed do you feel?')).getByRole('button', { name: 'low' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('sends no typing summary for answers alone', async () => {
    renderApp(<JournalTestScreen controller={controller()} />);
    chooseOption('How was your sleep quality?', 'bad');
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: 'Mental Health Report' });
    // Choosing chips is not typing, so there is no summary to send, and the entry is stored with
    // 'unknown' as its keystroke emotion.
    expect(received('/predict')).toEqual([]);
    expect(await storedEntries()).toMatchObject([{ text: 'Sleep quality: bad.', keystroke_emotion: 'unknown' }]);
  });

  it('says "Write something or answer a question" with nothing to send', async () => {
    renderApp(<JournalTestScreen controller={controller()} />);
    fireEvent.change(noteField(), { target: { value: '   ' } });
    fireEvent.click(submit());
    expect(await screen.findByText('Write something or answer a question')).toBeInTheDocument();
    // A note of spaces counts as empty, and this is decided before any prediction is requested.
    expect(ml.received).toEqual([]);
  });

  it('says "Please sign in first" when nobody is signed in', async () => {
    await platform.identity.signOut();
    renderApp(<JournalTestScreen controller={controller()} />);
    fireEvent.change(noteField(), { target: { value: 'A note' } });
    fireEvent.click(submit());
    expect(await screen.findByText('Please sign in first')).toBeInTheDocument();
    // The sign-in check also comes before the predictions, so the text of a signed-out person is
    // not sent out.
    expect(ml.received).toEqual([]);
  });

  it('reports a save that did not happen and keeps the text, the answers and the draft', async () => {
    // The person signs out while the prediction is on its way: the write is refused.
    ml.answer('/predict/text', { body: { emotion: 'calm', confidence: 0.5 }, delayMs: 300 });
    // Read before the sign-out, because the draft is looked up by this uid after the current user
    // is gone.
    const uid = platform.identity.currentUser?.uid ?? '';
    renderApp(<JournalTestScreen controller={controller()} />);
    chooseOption('How is your energy level today?', 'high');
    fireEvent.change(noteField(), { target: { value: 'Kept for later' } });
    fireEvent.click(submit());
    // Once the request has arrived, its answer is held back for 300 ms, which leaves time to sign
    // out before the entry is written.
    await waitFor(() => expect(ml.received).toHaveLength(1));
    await act(() => platform.identity.signOut());

    expect(await screen.findByText('Error: Save failed')).toBeInTheDocument();
    expect(noteField()).toHaveValue('Kept for later');
    expect(submit()).toBeEnabled();
    // The draft is still found under the uid of the account that wrote it, although that account
    // is now signed out.
    expect(new CheckInDraftStore().load(uid)).toEqual({ answers: { energy: 'high' }, text: 'Kept for later' });
  });

  it('gives up waiting after the time limit with the time-out error, the entry still on screen', async () => {
    ml.answer('/predict/text', { body: { emotion: 'calm', confidence: 0.5 }, delayMs: 1500 });
    // The three times are staggered: the screen stops waiting after 200 ms, the answer comes after
    // 1500 ms and the client would wait 5000 ms. Only the screen's limit runs out, so the
    // prediction still succeeds in the background.
    renderApp(<JournalTestScreen controller={controller(5000)} submitTimeLimitMs={200} />);
    fireEvent.change(noteField(), { target: { value: 'Slow day' } });
    fireEvent.click(submit());
    expect(await screen.findByText('Error: Saving took longer than 0.2 seconds')).toBeInTheDocument();
    expect(noteField()).toHaveValue('Slow day');
    expect(screen.queryByRole('heading', { name: 'Mental Health Report' })).not.toBeInTheDocument();
    // The pipeline goes on after the screen gave up; let it finish before the backend closes
    // under it, so its log lines do not outlive the test file.
    await waitFor(async () => expect(await storedEntries()).toHaveLength(1), { timeout: 10_000 });
  });

  it('ignores a second press while the first submission runs', async () => {
    ml.answer('/predict/text', { body: { emotion: 'calm', confidence: 0.5 }, delayMs: 200 });
    renderApp(<JournalTestScreen controller={controller()} />);
    fireEvent.change(noteField(), { target: { value: 'Once' } });
    // The element is looked up once, so both clicks hit the same button in direct succession, with
    // no wait in between.
    const button = submit();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Mental Health Report' });
    expect(await storedEntries()).toHaveLength(1);
  });

  it('keeps the unsent draft across a remount and removes it at sign-out', async () => {
    const uid = platform.identity.currentUser?.uid ?? '';
    const first = renderApp(<JournalTestScreen controller={controller()} />);
    chooseOption('How in control did you feel today?', 'mostly');
    await userEvent.type(noteField(), 'Half a thought');
    // Unmounting discards the screen's state, so whatever the second screen shows must come from
    // the stored draft.
    first.unmount();

    const second = renderApp(<JournalTestScreen controller={controller()} />);
    expect(noteField()).toHaveValue('Half a thought');
    expect(within(question('How in control did you feel today?')).getByRole('button', { name: 'mostly' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    second.unmount();

    // The watcher must be in place before the sign-out it reacts to. It returns a function that
    // stops it, which runs when the test ends, even if an expectation fails.
    const stopWatching = clearDraftsAtSignOut(platform.identity);
    onTestFinished(stopWatching);
    await act(() => platform.identity.signOut());
    expect(new CheckInDraftStore().load(uid)).toBeNull();
  });

  it('keeps one account\'s draft from another account on the same device', async () => {
    const first = renderApp(<JournalTestScreen controller={controller()} />);
    fireEvent.change(noteField(), { target: { value: 'Mine only' } });
    first.unmount();
    // Local storage is not cleared between the two accounts, so only the separation by account
    // keeps the first note out of the second screen.
    platform = await signedInPlatform(backend, 'other');
    renderApp(<JournalTestScreen controller={controller()} />);
    expect(noteField()).toHaveValue('');
  });

  it('removes the draft once the entry is stored', async () => {
    const uid = platform.identity.currentUser?.uid ?? '';
    renderApp(<JournalTestScreen controller={controller()} />);
    fireEvent.change(noteField(), { target: { value: 'Sent' } });
    // Shows that a draft existed before the submission; without this, the null at the end would
    // prove nothing.
    expect(new CheckInDraftStore().load(uid)).not.toBeNull();
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: 'Mental Health Report' });
    expect(new CheckInDraftStore().load(uid)).toBeNull();
  });
  it('meets words of self-harm with the crisis dialog, then saves the entry and opens its report with "Get help now"', async () => {
    renderApp(<JournalTestScreen controller={controller()} />);
    fireEvent.change(noteField(), { target: { value: 'Everyone would be better off without me' } });
    fireEvent.click(submit());
    const dialog = await screen.findByRole('dialog', { name: "We're really sorry you're feeling this way." });
    // Nothing is stored while the dialog is open: the entry waits for the person's choice.
    expect(await storedEntries()).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue anyway' }));
    await screen.findByRole('heading', { name: 'Mental Health Report' });
    expect(await storedEntries()).toMatchObject([{ text: 'Journal note: Everyone would be better off without me' }]);
    expect(screen.getByRole('button', { name: 'Get help now' })).toBeInTheDocument();
  });

  it('saves a calm entry without the crisis dialog', async () => {
    renderApp(<JournalTestScreen controller={controller()} />);
    // Shares most of its words with the entry in the test above, so the check must not react to
    // 'better off' alone.
    fireEvent.change(noteField(), { target: { value: 'Everyone would be better off with more sleep' } });
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: 'Mental Health Report' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
