// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { LocalPlatform } from '../../src/platform/local/index';
import { Timestamp } from '@mirevo/common/wire/values';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { sentimentLabelOf } from '../../src/services/entryReading';
import { JournalController } from '../../src/services/journalController';
import { JournalService } from '../../src/services/journalService';
import { KeystrokeService, type KeystrokeSummary } from '../../src/services/keystrokeService';
import { TextEmotionService } from '../../src/services/textEmotionService';
import { uuidV4 } from '../../src/services/uuidV4';
import { HttpEmotionServiceClient } from '../../src/platform/httpEmotionServiceClient';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';
import { startPredictionServer, unreachableUrl, type CannedAnswer, type PredictionServer } from './predictionServer';

// Far above a local answer's time even on a busy machine, so only the late answers (thrice it) time out.
const LIMIT_MS = 1_000;
/**
 * A fixed moment in 2001, far behind the server's clock, so a test can tell whether a timestamp
 * came from the injected `now` or from the store.
 */
const DEVICE_TIME = new Date(Date.UTC(2001, 0, 2, 3, 4, 5, 678));
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which are the version and
 * variant marks of a random UUID. Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A filled summary makes the controller send one keystroke request, in contrast to the empty, null
 * and absent ones tested further down.
 */
const summary: KeystrokeSummary = {
  typing_speed: 4.2,
  avg_pause: 0.5,
  max_pause: 3.1,
  backspace_count: 2,
  total_time: 10.5,
  keystroke_count: 44,
};

let backend: TestBackend;
let ml: PredictionServer;
let platform: LocalPlatform;
let log: MockInstance<typeof console.log>;
let logError: MockInstance<typeof console.error>;
/**
 * The backend lives for the whole run and keeps its accounts, so this number keeps addresses apart
 * even when two are made within the same millisecond.
 */
let accounts = 0;

beforeAll(async () => {
  // The prediction server must be up first, because the backend takes its address when it starts.
  ml = await startPredictionServer();
  backend = await startTestBackend({ emotionServiceUrl: ml.url });
});
afterAll(async () => {
  await Promise.all([backend.close(), ml.close()]);
});
beforeEach(async () => {
  platform = createLocalPlatform(backend.url, testPlatformOptions());
  // `controller()` passes no journal service, so saving goes through the default platform. It must
  // therefore be set before a test builds a controller, and it must be the same platform that the
  // account below signs in on.
  setDefaultPlatform(platform);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  logError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The prediction server is shared by the tests, so requests left from the previous one would
  // upset the counts. Its default answers are set again below for the same reason.
  ml.received.length = 0;
  ml.answer('/predict/text', { body: { emotion: 'calm', confidence: 0.6 } });
  ml.answer('/predict', { body: { emotion: 'focused', confidence: 0.45 } });
  accounts += 1;
  await platform.identity.createAccount(`pipeline-${Date.now()}-${accounts}@example.test`, 'a-long-password-1');
});
// Restoring the mocks gives `console` its real methods back, so the next `beforeEach` spies on
// those and starts with empty call lists.
afterEach(() => {
  platform.dispose();
  vi.restoreAllMocks();
});

/**
 * Both emotion services get their own client on the same base URL, with the short time limit. The
 * `newId` key is spread in only when given, so otherwise the controller uses its own id source.
 */
function controller(options: { mlUrl?: string; newId?: () => string } = {}): JournalController {
  const baseUrl = options.mlUrl ?? ml.url;
  return new JournalController({
    textEmotionService: new TextEmotionService(new HttpEmotionServiceClient(baseUrl, { timeLimitMs: LIMIT_MS })),
    keystrokeService: new KeystrokeService(new HttpEmotionServiceClient(baseUrl, { timeLimitMs: LIMIT_MS })),
    now: () => DEVICE_TIME,
    ...(options.newId ? { newId: options.newId } : {}),
  });
}

/** Arranges the text service's answer; the pipeline keeps speaking to the test server. */
const textServiceAnswers = (answer: CannedAnswer) => (): Promise<string | null> => {
  // This runs when the test calls `arrange`, not when the table is built. The table is evaluated
  // while tests are being collected, before `beforeAll` has assigned `ml`. The null result means
  // "keep the test server's URL", whereas `unreachableUrl` supplies a replacement.
  ml.answer('/predict/text', answer);
  return Promise.resolve(null);
};
/**
 * Lines from `log` come before lines from `error`, whatever their real order, so sequence can be
 * checked only among lines of the same spy. Further arguments of a call are dropped.
 */
const allLines = () => [...log.mock.calls, ...logError.mock.calls].map((call) => String(call[0]));
/**
 * The comparison is exact, so asking for `/predict` does not count requests to `/predict/text`.
 */
const requestsTo = (path: string) => ml.received.filter((request) => request.url === path);
const uid = () => platform.identity.currentUser?.uid ?? '';

describe('JournalController.createJournal', () => {
  it('analyses, stores and returns the entry, logging every step', async () => {
    // The padding and the capital show how the answer is cleaned: blanks around the emotion go,
    // its case stays, and `Joy` is what gets stored.
    ml.answer('/predict/text', { body: { emotion: '  Joy ', confidence: 0.9 } });
    const text = '  Work is fine but the deadline is killing me  ';
    const entry = await controller().createJournal(text, summary);

    expect(entry).not.toBeNull();
    expect(entry?.id).toMatch(UUID_V4);
    // The service decides the emotion while the other readings come from the parser, so "Joy" can
    // stand beside a score of -1 and the label "negative". For the same text the parser on its own
    // would say "anxiety".
    expect(entry).toMatchObject({
      userId: uid(),
      text: 'Work is fine but the deadline is killing me',
      timestamp: DEVICE_TIME,
      sentimentScore: -1,
      emotion: 'Joy',
      intensity: 8,
      triggers: ['work'],
      keywords: ['deadline', 'killing'],
      stressKeywords: ['pressure'],
      cognitivePatterns: [],
      sentimentLabel: 'negative',
      keystrokeEmotion: 'focused',
      keystrokeConfidence: 0.45,
      processed: true,
    });

    const stored = await platform.store.get(`journals/${entry?.id ?? ''}`);
    expect(stored).toMatchObject({ id: entry?.id, user_id: uid(), emotion: 'Joy', text: entry?.text });
    // The record keeps the device time; the document has the server's.
    expect(stored?.timestamp).toBeInstanceOf(Timestamp);
    // The margin is 1,000,000 ms, under 17 minutes. A server clock decades after 2001 clears it
    // easily, while a stored device time would give a difference of zero.
    expect((stored?.timestamp as Timestamp).toMillis()).toBeGreaterThan(DEVICE_TIME.getTime() + 1_000_000);

    // Comparing the parsed bodies proves that exactly one request went out, holding the trimmed
    // text and no other field such as the user id.
    expect(requestsTo('/predict/text').map((r) => JSON.parse(r.body.toString('utf8')) as unknown)).toEqual([
      { text: 'Work is fine but the deadline is killing me' },
    ]);
    expect(requestsTo('/predict')).toHaveLength(1);
    // The text request first, the keystroke request after it.
    expect(ml.received.map((r) => r.url)).toEqual(['/predict/text', '/predict']);

    const id = entry?.id ?? '';
    // The `SERVICE` lines are filtered out, but "Saving journal for UID" still appears twice:
    // `saveJournal` logs that line too, without the prefix.
    expect(allLines().filter((line) => !line.startsWith('ML API') && !line.startsWith('SERVICE'))).toEqual([
      'CONTROLLER: Starting createJournal',
      `Current UID: ${uid()}`,
      'CONTROLLER: Parsed sentiment = -1.0',
      'CONTROLLER: Emotion source = ml_api, emotion = Joy',
      `Saving journal for UID: ${uid()}`,
      `Saving journal for UID: ${uid()}`,
      'CONTROLLER: Save completed',
      `Journal created: ${id}`,
    ]);
    // Journal text is private, so no log line may quote it. "deadline" serves as the probe because
    // it occurs in the text and, lower-cased, among the keywords.
    expect(allLines().join('\n')).not.toContain('deadline');
  });

  // The 500 row carries a usable emotion on purpose: the status alone must rule the answer out.
  // The late row waits 3,000 ms against a limit of 1,000 ms. In each case the entry is still
  // saved, with the parser's "sadness".
  it.each<[string, () => Promise<string | null>]>([
    ['answers 500', textServiceAnswers({ status: 500, body: { emotion: 'joy' } })],
    ['answers a blank emotion', textServiceAnswers({ body: { emotion: '  ' } })],
    ['answers too late', textServiceAnswers({ body: { emotion: 'joy' }, delayMs: LIMIT_MS * 3 })],
    ['answers with a body that is not JSON', textServiceAnswers({ body: 'joy' })],
    ['is unreachable', unreachableUrl],
  ])('uses the parser when the text service %s', async (_case, arrange) => {
    const mlUrl = await arrange();
    const entry = await controller(mlUrl ? { mlUrl } : {}).createJournal('I feel very sad');
    expect(entry?.emotion).toBe('sadness');
    // The `.+` insists on a reason after the colon, while leaving its wording open.
    expect(allLines()).toContainEqual(expect.stringMatching(/^CONTROLLER: text emotion prediction failed, using fallback parser: .+/));
    expect(allLines()).toContain('CONTROLLER: Emotion source = fallback_parser, emotion = sadness');
    expect((await platform.store.get(`journals/${entry?.id ?? ''}`))?.emotion).toBe('sadness');
  });

  it.each<[string, KeystrokeSummary | Record<string, never> | null | undefined, number]>([
    ['no summary', undefined, 0],
    ['a null summary', null, 0],
    ['an empty summary', {}, 0],
  ])('gives "unknown" and 0.0 without a keystroke request for %s', async (_case, given, requests) => {
    const entry = await controller().createJournal('A calm day', given);
    expect(entry).toMatchObject({ keystrokeEmotion: 'unknown', keystrokeConfidence: 0 });
    expect(requestsTo('/predict')).toHaveLength(requests);
  });

  // The last column tells whether the controller itself logs a failure. A 404 and a time-out
  // already arrive as "unknown" with 0, so nothing is logged here; a body that is not JSON
  // surfaces as an error that the controller catches. A missing emotion does not discard the
  // confidence, so 0.2 survives beside "unknown".
  it.each<[string, CannedAnswer, string, number, boolean]>([
    ['a numeric-text confidence', { body: { emotion: 'tense', confidence: '0.7' } }, 'tense', 0.7, false],
    ['a 404', { status: 404, body: {} }, 'unknown', 0, false],
    ['a missing emotion', { body: { confidence: 0.2 } }, 'unknown', 0.2, false],
    ['a time-out', { body: { emotion: 'tense' }, delayMs: LIMIT_MS * 3 }, 'unknown', 0, false],
    ['a body that is not JSON', { body: 'tense' }, 'unknown', 0, true],
  ])('reads the keystroke answer for %s', async (_case, answer, emotion, confidence, failureLogged) => {
    ml.answer('/predict', answer);
    const entry = await controller().createJournal('A calm day', summary);
    expect(entry).toMatchObject({ keystrokeEmotion: emotion, keystrokeConfidence: confidence });
    expect(allLines().some((line) => line.startsWith('CONTROLLER: keystroke prediction failed: '))).toBe(failureLogged);
  });

  // In the mixed row the top two are joy at 0.4 and anxiety at 0.35, and the second one becomes
  // `mixedEmotion`. Without `mixed` and `words` in the answer, the fields fall back to an empty
  // string and an empty list.
  it.each<[string, CannedAnswer, string[], string]>([
    [
      'words and a mixed reading',
      { body: { emotion: 'joy', confidence: 0.4, words: ['walk helped'], mixed: true, top_two: [{ emotion: 'joy', confidence: 0.4 }, { emotion: 'anxiety', confidence: 0.35 }] } },
      ['walk helped'],
      'anxiety',
    ],
    ['an older service without them', { body: { emotion: 'joy', confidence: 0.9 } }, [], ''],
    ['a failed service (the parser reads)', { status: 500, body: {} }, [], ''],
  ])('stores the words behind the reading from %s', async (_case, answer, words, mixed) => {
    ml.answer('/predict/text', answer);
    const entry = await controller().createJournal('Anxious all morning but the walk helped', summary);
    expect(entry).toMatchObject({ emotionWords: words, mixedEmotion: mixed });
    // Reading the entry back shows that both fields survive the trip through the store, not just
    // that `createJournal` returned them. The new `JournalService` works on the default platform
    // set in `beforeEach`.
    const [stored] = (await new JournalService().getUserJournals()).filter((e) => e.id === entry?.id);
    expect(stored).toMatchObject({ emotionWords: words, mixedEmotion: mixed });
  });

  it('stores the entry with "unknown" when the keystroke service is unreachable', async () => {
    const unreachable = await unreachableUrl();
    // The two services get different addresses here, so only the keystroke half fails and the text
    // service's "calm" must still reach the entry.
    const journals = new JournalController({
      textEmotionService: new TextEmotionService(new HttpEmotionServiceClient(ml.url, { timeLimitMs: LIMIT_MS })),
      keystrokeService: new KeystrokeService(new HttpEmotionServiceClient(unreachable, { timeLimitMs: LIMIT_MS })),
    });
    const entry = await journals.createJournal('A calm day', summary);
    expect(entry).toMatchObject({ emotion: 'calm', keystrokeEmotion: 'unknown', keystrokeConfidence: 0 });
    expect(allLines()).toContainEqual(expect.stringMatching(/^CONTROLLER: keystroke prediction failed: /));
  });

  // The trailing "but" leaves nothing after the contrast word, so the score is 0.4 times the part
  // before it. "slightly okay" is 0.5, giving 0.2, which is still neutral; plain "okay" is 1,
  // giving 0.4, which is positive.
  it.each<[string, number, string]>([
    ['slightly okay but', 0.2, 'neutral'],
    ['slightly sad but', -0.2, 'neutral'],
    ['okay but', 0.4, 'positive'],
    ['Everything always goes wrong', 0, 'neutral'],
  ])('labels %j (sentiment %d) as %s', async (text, sentiment, label) => {
    const entry = await controller().createJournal(text);
    // `toBe` compares with `Object.is`, so the last row needs a true 0 and would fail on -0.
    expect(entry?.sentimentScore).toBe(sentiment);
    expect(entry?.sentimentLabel).toBe(label);
  });

  // Both limits belong to "neutral": a score has to pass 0.2 or -0.2, however slightly, to get
  // another label.
  it.each<[number, string]>([
    [0.2, 'neutral'],
    [0.2000001, 'positive'],
    [-0.2, 'neutral'],
    [-0.2000001, 'negative'],
    [0, 'neutral'],
  ])('sentimentLabelOf(%d) is %s', (sentiment, label) => {
    expect(sentimentLabelOf(sentiment)).toBe(label);
  });

  it('returns nothing and asks nobody for a blank text', async () => {
    expect(await controller().createJournal(' \n\t ', summary)).toBeNull();
    expect(ml.received).toEqual([]);
    // The start line stands alone, without "Current UID", so the blank check comes before the user
    // is looked up.
    expect(allLines().filter((line) => !line.startsWith('ML API'))).toEqual(['CONTROLLER: Starting createJournal']);
  });

  // The user is checked before the services are asked, so no text leaves the device for an entry
  // that could not be saved.
  it('returns nothing with nobody signed in', async () => {
    await platform.identity.signOut();
    expect(await controller().createJournal('A calm day', summary)).toBeNull();
    expect(ml.received).toEqual([]);
    expect(allLines()).toContain('CONTROLLER ERROR: No authenticated user');
  });

  it('ends with nothing and no "Save completed" when the store refuses the write', async () => {
    // Another account's entry id: the store will not let this user replace it.
    const theirs = await controller().createJournal('Their entry');
    const theirId = theirs?.id ?? '';
    await platform.identity.signOut();
    await platform.identity.createAccount(`pipeline-${Date.now()}-other@example.test`, 'a-long-password-1');
    // The first save succeeded and logged "Save completed". Without clearing, the negative checks
    // below would trip over those lines. `mockClear` forgets the calls but keeps the console
    // silent.
    log.mockClear();
    logError.mockClear();

    expect(await controller({ newId: () => theirId }).createJournal('Mine, not saved', summary)).toBeNull();
    // Both layers report the refusal: `saveJournal` logs and rethrows, then the controller logs
    // and turns the error into null.
    expect(allLines()).toContainEqual(expect.stringMatching(/^SERVICE ERROR: /));
    expect(allLines()).toContainEqual(expect.stringMatching(/^CONTROLLER ERROR: /));
    expect(allLines()).not.toContain('CONTROLLER: Save completed');
    expect(allLines().some((line) => line.startsWith('Journal created: '))).toBe(false);
  });

  // The payload mentions stress and the analysis text does not, so the empty `stressKeywords`
  // shows that the parser never saw the payload. "calm" is the default answer from `beforeEach`.
  it('reads the analysis text but stores the payload', async () => {
    const payload = 'Stress level: low. Journal note: Had a lovely day with friends';
    const analysisText = 'I feel relaxed. Had a lovely day with friends';
    const entry = await controller().createJournal(payload, summary, { analysisText });
    expect(entry).toMatchObject({
      text: payload,
      emotion: 'calm',
      sentimentScore: 0,
      triggers: ['social'],
      stressKeywords: [],
      keywords: ['friends', 'lovely', 'relaxed'],
    });
    expect(requestsTo('/predict/text').map((r) => r.body.toString('utf8'))).toEqual([JSON.stringify({ text: analysisText })]);
  });

  // Blank analysis text counts as given, so the controller does not fall back to the payload. The
  // keystroke summary is still sent, hence "focused", and an intensity of 3 is what the parser
  // gives for a sentiment of 0.
  it('skips the text request and reads as empty with an empty analysis text', async () => {
    const payload = 'Focus: scattered.';
    const entry = await controller().createJournal(payload, summary, { analysisText: '   ' });
    expect(entry).toMatchObject({
      text: payload,
      emotion: 'neutral',
      sentimentScore: 0,
      intensity: 3,
      triggers: ['unknown'],
      keywords: [],
      stressKeywords: [],
      cognitivePatterns: [],
      sentimentLabel: 'neutral',
      keystrokeEmotion: 'focused',
    });
    expect(requestsTo('/predict/text')).toEqual([]);
    expect(allLines()).toContain('CONTROLLER: Emotion source = fallback_parser, emotion = neutral');
  });

  it('builds its collaborators on the default platform, logging the configuration twice', async () => {
    log.mockClear();
    const journals = new JournalController();
    // The lines are counted before an entry is created, so both come from building the controller.
    // The base is the backend's address with `/ml`, not the prediction server's own.
    expect(allLines().filter((line) => line === `ML API => PROD | base=${backend.url}/ml`)).toHaveLength(2);
    const entry = await journals.createJournal('A calm day');
    expect(entry?.id).toMatch(UUID_V4);
    // Through the backend's own origin, which passed both on to the service.
    expect(entry).toMatchObject({ emotion: 'calm' });
    // The request is recorded as `/predict/text`, so the backend drops its `/ml` prefix when
    // passing it on.
    expect(requestsTo('/predict/text')).toHaveLength(1);
    expect((await journals.fetchUserJournals()).map((e) => e.id)).toContain(entry?.id);
  });

  it('turns a parser failure into nothing', async () => {
    const broken = new JournalController({
      journalService: new JournalService(platform.store, platform.identity),
      textEmotionService: new TextEmotionService(new HttpEmotionServiceClient(ml.url)),
      keystrokeService: new KeystrokeService(new HttpEmotionServiceClient(ml.url)),
      // The exception rises from the id source inside `createJournal`, which must resolve to null
      // and log the error's string form instead of rejecting.
      newId: () => {
        throw new Error('no ids today');
      },
    });
    expect(await broken.createJournal('A calm day')).toBeNull();
    expect(allLines()).toContain('CONTROLLER ERROR: Error: no ids today');
  });
});

describe('uuidV4', () => {
  it('builds a version-4 UUID where crypto.randomUUID is missing (plain HTTP on the network)', () => {
    // The object passed in has no `randomUUID`, which forces the path that builds the id from
    // random bytes. The set would shrink below 50 if an id were repeated.
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4({ getRandomValues: (array) => crypto.getRandomValues(array) })));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    // This source hands the array back unfilled, so its bytes stay zero. What remains visible is
    // what the function sets itself: the 4 for the version and the 8 for the variant.
    expect(uuidV4({ getRandomValues: <T extends ArrayBufferView | null>(array: T): T => array })).toBe('00000000-0000-4000-8000-000000000000');
  });
});
