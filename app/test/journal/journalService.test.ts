// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { JournalEntry, type JournalEntryFields } from '../../src/models/journalEntry';
import { serverTimestamp, type DocumentStore } from '../../src/platform/documentStore';
import type { LocalPlatform } from '../../src/platform/local/index';
import { Timestamp } from '@mirevo/common/wire/values';
import { JournalService } from '../../src/services/journalService';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';

let backend: TestBackend;
let platform: LocalPlatform;
let log: MockInstance<typeof console.log>;
let logError: MockInstance<typeof console.error>;
let accounts = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// The default platform is not set here; `service()` hands over the store and identity explicitly.
beforeEach(() => {
  platform = createLocalPlatform(backend.url, testPlatformOptions());
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  logError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  platform.dispose();
  vi.restoreAllMocks();
});

/**
 * Creating an account also signs it in on `platform`, so a second call within a test switches the
 * current user.
 */
async function signUp(): Promise<string> {
  accounts += 1;
  const user = await platform.identity.createAccount(`journal-${Date.now()}-${accounts}@example.test`, 'a-long-password-1');
  return user.uid;
}

const DEVICE_TIME = new Date(Date.UTC(2001, 0, 2, 3, 4, 5));

/**
 * The overrides are spread last and win over the defaults. `id` and `userId` have no default, so a
 * test must decide who owns the entry.
 */
function entry(overrides: Partial<JournalEntryFields> & Pick<JournalEntryFields, 'id' | 'userId'>): JournalEntry {
  return new JournalEntry({
    text: 'Quiet morning, long walk.',
    timestamp: DEVICE_TIME,
    sentimentScore: 0.5,
    emotion: 'joy',
    intensity: 5,
    triggers: ['unknown'],
    keywords: ['morning', 'quiet'],
    stressKeywords: [],
    cognitivePatterns: [],
    sentimentLabel: 'positive',
    keystrokeEmotion: 'calm',
    keystrokeConfidence: 0.4,
    processed: true,
    ...overrides,
  });
}

/**
 * The store can be swapped while the identity stays that of `platform`, which lets a test watch
 * store access under the same user.
 */
function service(store: DocumentStore = platform.store): JournalService {
  return new JournalService(store, platform.identity);
}

const lines = (spy: MockInstance<(...args: unknown[]) => void>) => spy.mock.calls.map((call) => String(call[0]));

describe('JournalService.saveJournal', () => {
  it('stores the whole entry under its id with the server time and logs its steps', async () => {
    const uid = await signUp();
    const before = Date.now();
    await service().saveJournal(entry({ id: 'entry-1', userId: uid }));

    const stored = await platform.store.get('journals/entry-1');
    expect(stored).not.toBeNull();
    // The timestamp is set by the server and cannot be predicted, so it is split off. The
    // remaining fields are compared with `toEqual`, which also fails on an unexpected extra key.
    const { timestamp, ...rest } = stored ?? {};
    expect(rest).toEqual({
      id: 'entry-1',
      user_id: uid,
      text: 'Quiet morning, long walk.',
      sentiment_score: 0.5,
      emotion: 'joy',
      intensity: 5,
      triggers: ['unknown'],
      keywords: ['morning', 'quiet'],
      stress_keywords: [],
      cognitive_patterns: [],
      sentiment_label: 'positive',
      keystroke_emotion: 'calm',
      keystroke_confidence: 0.4,
      processed: true,
    });
    expect(timestamp).toBeInstanceOf(Timestamp);
    // The allowance of 5 seconds covers a small difference between the clocks. The entry's own
    // time, in 2001, would still fail.
    expect((timestamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    expect(lines(log)).toEqual(['SERVICE: Writing to Firestore...', `Saving journal for UID: ${uid}`, 'SERVICE: Write successful']);
    expect(lines(log).join('\n')).not.toContain('Quiet morning');
  });

  // The second save passes an empty keyword list, and it must come back empty: the old keywords
  // are neither merged nor kept.
  it('replaces an entry saved again under the same id', async () => {
    const uid = await signUp();
    await service().saveJournal(entry({ id: 'entry-2', userId: uid, text: 'First version' }));
    await service().saveJournal(entry({ id: 'entry-2', userId: uid, text: 'Second version', keywords: [] }));
    const stored = await platform.store.get('journals/entry-2');
    expect(stored?.text).toBe('Second version');
    expect(stored?.keywords).toEqual([]);
  });

  // The rows are functions because the uid exists only after `signUp` has run inside the test.
  it.each<[string, (uid: string) => JournalEntry]>([
    ['a write the store refuses (another author)', () => entry({ id: 'entry-3', userId: 'someone-else' })],
    ['an id with a slash', (uid) => entry({ id: 'a/b', userId: uid })],
    ['an empty id', (uid) => entry({ id: '', userId: uid })],
  ])('logs and fails on %s', async (_case, make) => {
    const uid = await signUp();
    // `saveJournal` logs and then rejects, unlike the reading methods, which log and return an
    // empty list. Callers rely on the rejection to know that nothing was saved.
    await expect(service().saveJournal(make(uid))).rejects.toThrow();
    expect(lines(logError)).toEqual([expect.stringMatching(/^SERVICE ERROR: /)]);
    expect(lines(log)).not.toContain('SERVICE: Write successful');
  });
});

describe('JournalService reads', () => {
  it('gives the signed-in user the 50 newest of 60 entries, newest first', async () => {
    const uid = await signUp();
    const journals = service();
    // Each save is awaited before the next, so the server times follow `i` and "newest first" can
    // be checked by id. The uid in front keeps the ids unique in the shared backend.
    for (let i = 0; i < 60; i++) await journals.saveJournal(entry({ id: `${uid}-${String(i).padStart(2, '0')}`, userId: uid }));
    log.mockClear();

    const read = await journals.getUserJournals();
    // The expected numbers run from 59 - 0 = 59 down to 59 - 49 = 10, so the ten oldest entries,
    // 00 to 09, are cut off.
    expect(read.map((e) => e.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `${uid}-${String(59 - i).padStart(2, '0')}`),
    );
    expect(read[0]?.timestamp.getTime()).toBeGreaterThan(DEVICE_TIME.getTime());
    expect(lines(log)).toEqual([`Current UID: ${uid}`]);
    // The limit of 50 belongs to `getUserJournals`; asking by user id returns the full 60.
    expect((await journals.getJournalsForUser(uid)).length).toBe(60);
  });

  it('reads only the given user', async () => {
    const uid = await signUp();
    await service().saveJournal(entry({ id: `${uid}-mine`, userId: uid }));
    // From here on a different user is signed in, so `uid` names somebody else's entries.
    await signUp();
    expect(await service().getUserJournals()).toEqual([]);
    // Reading another user's entries without a link is refused: logged, and an empty list.
    expect(await service().getJournalsForUser(uid)).toEqual([]);
    expect(lines(logError)).toEqual([expect.stringMatching(/^JournalService\.getJournalsForUser error: /)]);
  });

  it('returns nothing when nobody is signed in', async () => {
    expect(await service().getUserJournals()).toEqual([]);
    expect(lines(log)).toEqual(['SERVICE: No authenticated user for getUserJournals']);
  });

  it('does not touch the store for a blank user id', async () => {
    const touched: PropertyKey[] = [];
    // The proxy records every property read on the store and passes it through. An empty record
    // therefore proves that not even a method was looked up, which is stricter than checking that
    // no query ran.
    const store = new Proxy(platform.store, {
      get(target, key, receiver) {
        touched.push(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    expect(await service(store).getJournalsForUser('   ')).toEqual([]);
    expect(touched).toEqual([]);
    expect(lines(log)).toEqual([]);
    expect(lines(logError)).toEqual([]);
  });

  it('fails the whole read on one malformed document', async () => {
    const uid = await signUp();
    await service().saveJournal(entry({ id: `${uid}-good`, userId: uid }));
    // Written straight to the store, since `text: 42` has to get past the typed `JournalEntry`.
    // The owner is the signed-in user, so the document turns up in both reads.
    await platform.store.set(`journals/${uid}-bad`, { id: `${uid}-bad`, user_id: uid, text: 42, timestamp: serverTimestamp() });
    expect(await service().getUserJournals()).toEqual([]);
    expect(await service().getJournalsForUser(uid)).toEqual([]);
    // The good entry is lost from the result as well: the `TypeError` raised by one document ends
    // the whole list. Each method logs under its own name, which tells a maintainer which read
    // failed.
    expect(lines(logError)).toEqual([
      expect.stringMatching(/^JournalService\.getUserJournals error: TypeError/),
      expect.stringMatching(/^JournalService\.getJournalsForUser error: TypeError/),
    ]);
  });
});
