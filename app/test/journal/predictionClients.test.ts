/*
 * Runs the text and keystroke emotion clients against a real HTTP server with canned answers and
 * pins what each makes of a usable answer, a broken one or none in time. One table of answers
 * drives both suites, each reading its own outcome column, so a row shows where the two clients
 * differ. The server is shared by the file: an answer stays set until it is replaced, while the
 * recorded requests are emptied after each test. Time-outs use a short real limit, except for the
 * default limit, which is checked with fake timers and a fetch that never settles.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpEmotionServiceClient } from '../../src/platform/httpEmotionServiceClient';
import { KeystrokeService, type KeystrokeSummary } from '../../src/services/keystrokeService';
import { TextEmotionService } from '../../src/services/textEmotionService';
import { startPredictionServer, unreachableUrl, type CannedAnswer, type PredictionServer } from './predictionServer';

const INVALID = 'Text emotion API returned invalid response';
const TIMED_OUT = 'Text emotion API timed out';
// The short limit is only ever met by answers that come far later (or never), and every
// other exchange gets the long one, so that a loaded machine turns nothing into a time-out.
const SHORT_LIMIT_MS = 150;
const LONG_LIMIT_MS = 10_000;
/**
 * Far beyond either limit, yet it does not hold up the run: closing the server clears the timers
 * still waiting.
 */
const NEVER_MS = 60_000;

const summary: KeystrokeSummary = {
  typing_speed: 3.5,
  avg_pause: 0.4,
  max_pause: 2.25,
  backspace_count: 4,
  total_time: 12.345,
  keystroke_count: 43,
};

let server: PredictionServer;

beforeAll(async () => {
  server = await startPredictionServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // Emptied in place, because the server keeps pushing to this same array. Tests take the first
  // element as their own request, so leftovers would mislead them.
  server.received.length = 0;
  vi.restoreAllMocks();
});

/**
 * The clients log when they are constructed, so this has to run first. `afterEach` takes the spy
 * away again.
 */
function quiet(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

/**
 * The default for `baseUrl` is evaluated at each call, by which time `beforeAll` has set `server`.
 */
function textClient(baseUrl = server.url, timeLimitMs = LONG_LIMIT_MS): TextEmotionService {
  quiet();
  return new TextEmotionService(new HttpEmotionServiceClient(baseUrl, { timeLimitMs }));
}

function keystrokeClient(baseUrl = server.url, timeLimitMs = LONG_LIMIT_MS): KeystrokeService {
  quiet();
  return new KeystrokeService(new HttpEmotionServiceClient(baseUrl, { timeLimitMs }));
}

// Each row: what the service answers, the text client's outcome, the keystroke client's outcome.
// An outcome is a prediction or the error message (or error type) the call fails with.
type Outcome = { emotion: string; confidence: number } | { fails: string | RegExp };

/**
 * The text client trims the emotion and fails when it is missing, null or blank. The keystroke
 * client puts 'unknown' in place of a missing or null emotion only, and keeps blanks. Both turn a
 * confidence they can't read into 0. An error status discards the body: status 500 with 0.9 gives
 * the keystroke client 0, while a missing emotion under status 200 keeps the 0.9. A body that
 * isn't JSON fails both. String bodies go out as they are, so 'null' arrives as JSON null.
 */
const failureTable: [string, CannedAnswer, Outcome, Outcome][] = [
  ['a usable answer', { body: { emotion: '  Joy ', confidence: 0.9 } }, { emotion: 'Joy', confidence: 0.9 }, { emotion: '  Joy ', confidence: 0.9 }],
  ['confidence as a numeric text', { body: { emotion: 'calm', confidence: '0.8' } }, { emotion: 'calm', confidence: 0.8 }, { emotion: 'calm', confidence: 0.8 }],
  ['confidence true', { body: { emotion: 'calm', confidence: true } }, { emotion: 'calm', confidence: 0 }, { emotion: 'calm', confidence: 0 }],
  ['confidence missing', { body: { emotion: 'calm' } }, { emotion: 'calm', confidence: 0 }, { emotion: 'calm', confidence: 0 }],
  ['confidence an integer', { body: { emotion: 'calm', confidence: 1 } }, { emotion: 'calm', confidence: 1 }, { emotion: 'calm', confidence: 1 }],
  ['confidence a text that does not parse', { body: { emotion: 'calm', confidence: 'high' } }, { emotion: 'calm', confidence: 0 }, { emotion: 'calm', confidence: 0 }],
  ['emotion a number', { body: { emotion: 5, confidence: 0.1 } }, { emotion: '5', confidence: 0.1 }, { emotion: '5', confidence: 0.1 }],
  ['status 500', { status: 500, body: { emotion: 'joy', confidence: 0.9 } }, { fails: INVALID }, { emotion: 'unknown', confidence: 0 }],
  ['status 404', { status: 404, body: 'nothing here' }, { fails: INVALID }, { emotion: 'unknown', confidence: 0 }],
  ['a JSON list', { body: [{ emotion: 'joy' }] }, { fails: INVALID }, { emotion: 'unknown', confidence: 0 }],
  ['JSON null', { body: 'null' }, { fails: INVALID }, { emotion: 'unknown', confidence: 0 }],
  ['a JSON text', { body: '"joy"' }, { fails: INVALID }, { emotion: 'unknown', confidence: 0 }],
  ['a body that is not JSON', { body: 'joy!' }, { fails: /not JSON/ }, { fails: /not JSON/ }],
  ['emotion missing', { body: { confidence: 0.9 } }, { fails: INVALID }, { emotion: 'unknown', confidence: 0.9 }],
  ['emotion null', { body: { emotion: null, confidence: 0.9 } }, { fails: INVALID }, { emotion: 'unknown', confidence: 0.9 }],
  ['emotion blank', { body: { emotion: '   ', confidence: 0.9 } }, { fails: INVALID }, { emotion: '   ', confidence: 0.9 }],
  ['emotion empty', { body: { emotion: '', confidence: 0.9 } }, { fails: INVALID }, { emotion: '', confidence: 0.9 }],
  ['no complete answer within the limit', { body: { emotion: 'joy' }, delayMs: NEVER_MS }, { fails: TIMED_OUT }, { emotion: 'unknown', confidence: 0 }],
];

/**
 * Turns a rejection into a plain value, so one comparison serves predictions and failures alike.
 * Only the message survives, not the error's type.
 */
async function outcomeOf(call: () => Promise<{ emotion: string; confidence: number }>): Promise<Outcome> {
  try {
    return await call();
  } catch (error) {
    return { fails: error instanceof Error ? error.message : String(error) };
  }
}

function expectOutcome(actual: Outcome, expected: Outcome): void {
  // A pattern can't equal a message, so it is wrapped in a matcher. The whole object is still
  // compared, so a prediction where a failure was due does not pass.
  if ('fails' in expected && expected.fails instanceof RegExp) {
    expect(actual).toEqual({ fails: expect.stringMatching(expected.fails) as unknown });
  } else {
    expect(actual).toEqual(expected);
  }
}

describe('TextEmotionService', () => {
  it.each(failureTable)('%s', async (_situation, answer, expected) => {
    server.answer('/predict/text', answer);
    // Only the row that is meant to time out has a delay, so it alone runs under the 150 ms limit.
    const limit = answer.delayMs === undefined ? LONG_LIMIT_MS : SHORT_LIMIT_MS;
    expectOutcome(await outcomeOf(() => textClient(server.url, limit).predictEmotion('A calm day')), expected);
  });

  it('posts the text as UTF-8 JSON and decodes a UTF-8 answer', async () => {
    server.answer('/predict/text', { body: { emotion: 'Fröhlich ✨', confidence: 0.5 } });
    // Mixes characters of one, two, three and four bytes in UTF-8, so another encoding or a cut
    // surrogate pair would change the bytes.
    const text = 'Café au lait — naïve 😀 日記';
    await expect(textClient().predictEmotion(text)).resolves.toEqual({ emotion: 'Fröhlich ✨', confidence: 0.5 });
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/predict/text');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares raw bytes, since decoding first could hide an encoding fault.
    expect(request?.body.equals(Buffer.from(JSON.stringify({ text }), 'utf8'))).toBe(true);
  });

  // Words are trimmed, and entries that are blank or not text are dropped: of the four in the
  // second row two remain. `mixedWith` is the second label of `top_two`, taken only when `mixed`
  // is true and that label exists. An empty word list stays an empty list, whereas an absent or
  // unusable one leaves the key out.
  it.each([
    ['an older service: the two fields only', { emotion: 'joy', confidence: 0.9 }, { emotion: 'joy', confidence: 0.9 }],
    [
      'words and a mixed reading',
      { emotion: 'joy', confidence: 0.4, words: [' grateful ', 'the walk helped', 7, ''], mixed: true, top_two: [{ emotion: 'joy', confidence: 0.4 }, { emotion: 'anxiety', confidence: 0.3 }] },
      { emotion: 'joy', confidence: 0.4, words: ['grateful', 'the walk helped'], mixedWith: 'anxiety' },
    ],
    [
      'not mixed, and unusable extras',
      { emotion: 'anger', confidence: 0.8, words: 'furious', mixed: false, top_two: [{ emotion: 'anger' }, { emotion: 'sadness' }] },
      { emotion: 'anger', confidence: 0.8 },
    ],
    ['mixed without a second label', { emotion: 'fear', confidence: 0.3, words: [], mixed: true, top_two: [{ emotion: 'fear' }] }, { emotion: 'fear', confidence: 0.3, words: [] }],
  ])('reads %s', async (_situation, body, expected) => {
    server.answer('/predict/text', { body });
    const reading = await textClient().predictEmotion('A walk');
    // The strict form tells an absent key from one set to undefined, which `toEqual` would let
    // through.
    expect(reading).toStrictEqual(expected);
  });

  it('passes a connection failure on unchanged', async () => {
    const client = textClient(await unreachableUrl());
    // The handler returns the error as a value. Had the call succeeded, `failure` would be a
    // reading and the type check would fail. `fetch` reports a refused connection as a TypeError.
    const failure = await client.predictEmotion('hello').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('does not quote the answer in a decoding error', async () => {
    // The engine's own `JSON.parse` message can quote the input, and an answer may echo what the
    // user wrote, so the message must not pass that on.
    server.answer('/predict/text', { body: 'secret words echoed back' });
    const failure = await textClient().predictEmotion('secret words').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).not.toContain('secret');
  });
});

describe('KeystrokeService', () => {
  // Same rows as for the text client, but against the other path and with the fourth column as the
  // expected outcome.
  it.each(failureTable)('%s', async (_situation, answer, _text, expected) => {
    server.answer('/predict', answer);
    const limit = answer.delayMs === undefined ? LONG_LIMIT_MS : SHORT_LIMIT_MS;
    expectOutcome(await outcomeOf(() => keystrokeClient(server.url, limit).predictKeystrokeEmotion(summary)), expected);
  });

  it('posts the six keys in order as JSON', async () => {
    server.answer('/predict', { body: { emotion: 'calm', confidence: 0.3 } });
    // The cast lets a seventh key in, and the expected body lacks it, so the client has to pick
    // its fields rather than serialise its argument. Comparing the whole string also fixes the key
    // order.
    await keystrokeClient().predictKeystrokeEmotion({ ...summary, extra: 1 } as KeystrokeSummary);
    const [request] = server.received;
    expect(request?.url).toBe('/predict');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body.toString('utf8')).toBe(
      '{"typing_speed":3.5,"avg_pause":0.4,"max_pause":2.25,"backspace_count":4,"total_time":12.345,"keystroke_count":43}',
    );
  });

  it('passes a connection failure on unchanged', async () => {
    const client = keystrokeClient(await unreachableUrl());
    await expect(client.predictKeystrokeEmotion(summary)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the time limit', () => {
  it('gives up at the limit, not when the late answer comes', async () => {
    server.answer('/predict/text', { body: { emotion: 'joy' }, delayMs: NEVER_MS });
    server.answer('/predict', { body: { emotion: 'joy' }, delayMs: NEVER_MS });
    const started = performance.now();
    await expect(textClient(server.url, SHORT_LIMIT_MS).predictEmotion('slow')).rejects.toThrow(TIMED_OUT);
    await expect(keystrokeClient(server.url, SHORT_LIMIT_MS).predictKeystrokeEmotion(summary)).resolves.toEqual({ emotion: 'unknown', confidence: 0 });
    // The two calls wait about 150 ms each, 300 ms together. The bound leaves room for a slow
    // machine and is still far below the 60 seconds of the late answers.
    expect(performance.now() - started).toBeLessThan(1_500);
  });

  it('is four seconds by default', async () => {
    // Fakes just the two functions the limit depends on and leaves the other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // Takes no abort signal and never settles, so aborting the request can't end the call; the
      // client's own timer has to.
      const never = (): Promise<Response> => new Promise<Response>(() => undefined);
      quiet();
      const pending = new TextEmotionService(new HttpEmotionServiceClient('http://ml.test', { fetch: never }))
        .predictEmotion('hello')
        .catch((error: unknown) => error)
        .finally(() => {
          settled = true;
        });
      // One millisecond short of the limit the call must still be open, and the next millisecond
      // must end it. The async form also lets promise callbacks run, so `settled` is up to date
      // when it is read.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toMatchObject({ message: TIMED_OUT });
    } finally {
      // Restoring mocks does not bring the real timers back, so this must happen even when an
      // assertion fails, or later tests would hang on fake ones.
      vi.useRealTimers();
    }
  });
});

describe('the clients', () => {
  it('log the base address on every construction', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new HttpEmotionServiceClient('http://ml.test:8010/');
    new TextEmotionService(service);
    new KeystrokeService(service);
    // Three constructions give two lines: the shared HTTP client logs nothing itself, and each
    // service logs once. The trailing slash of the given address is gone.
    expect(log.mock.calls).toEqual([['ML API => PROD | base=http://ml.test:8010'], ['ML API => PROD | base=http://ml.test:8010']]);
  });
});
