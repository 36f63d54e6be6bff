// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { JournalEntry, type JournalEntryFields } from '../../src/models/journalEntry';
import { MentalHealthReport } from '../../src/models/mentalHealthReport';
import type { LocalPlatform } from '../../src/platform/local/index';
import { JournalService } from '../../src/services/journalService';
import { ReportController } from '../../src/services/reportController';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';
import { entry } from '../insights/journalEntryFixture';

/**
 * The backend is started once and shared by all tests of the file, while the platform and the log
 * spy are replaced before each test. Accounts and entries therefore outlive the test that made
 * them, which is why each test that saves entries signs up its own account.
 */
let backend: TestBackend;
let platform: LocalPlatform;
let log: MockInstance<typeof console.log>;
/**
 * Counts on across tests and is never reset, so two sign-ups within the same millisecond still get
 * different addresses on the shared backend.
 */
let accounts = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  platform = createLocalPlatform(backend.url, testPlatformOptions());
  // Console output is silenced and recorded. The recorded lines are the only view these tests have
  // of which user the controller chose.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  platform.dispose();
  // Puts the real console.log back, so the next test's spy starts with no recorded calls.
  vi.restoreAllMocks();
});

/**
 * Creating the account also leaves it signed in on the current platform, which the saves and the
 * controller depend on.
 */
async function signUp(): Promise<string> {
  accounts += 1;
  const user = await platform.identity.createAccount(`report-${Date.now()}-${accounts}@example.test`, 'a-long-password-1');
  return user.uid;
}

function controller(): ReportController {
  return new ReportController(new JournalService(platform.store, platform.identity), undefined, platform.identity);
}

/** Saves entries through the journal store, one after the other, so the server times follow the list order. */
async function save(uid: string, emotions: string[]): Promise<void> {
  const journals = new JournalService(platform.store, platform.identity);
  for (const [index, emotion] of emotions.entries()) {
    const fields: JournalEntryFields = entry({ emotion, userId: uid });
    // Ids restart at 0 on each call, so a second save for the same account would reuse them.
    await journals.saveJournal(new JournalEntry({ ...fields, id: `${uid}-${index}`, text: 'A day.' }));
  }
}

const lines = () => log.mock.calls.map((call) => String(call[0]));

describe('ReportController.getWeeklyReport', () => {
  it('reports over the 50 newest of 60 entries written this week', async () => {
    // Had the controller taken the oldest 50 instead, the distribution would show 10 anger and 40
    // joy.
    const uid = await signUp();
    // Written first, so the oldest: the ten that fall outside the 50 newest.
    await save(uid, [...Array<string>(10).fill('anger'), ...Array<string>(50).fill('joy')]);
    const report = await controller().getWeeklyReport(uid);
    expect(report.totalEntries).toBe(50);
    expect(report.emotionDistribution).toEqual({ joy: 50 });
    expect(report.keystrokeEmotion).toBe('mixed');
    expect(lines()).toContain(`Current UID: ${uid}`);
  });

  it('gives the no-data report for an account without entries', async () => {
    const uid = await signUp();
    expect(await controller().getWeeklyReport(uid)).toEqual(MentalHealthReport.noData());
  });

  it('uses the signed-in user when the argument names someone else', async () => {
    const uid = await signUp();
    await save(uid, ['sadness']);
    const report = await controller().getWeeklyReport('someone-else');
    expect(report.totalEntries).toBe(1);
    expect(report.dominantEmotion).toBe('sadness');
    const mismatch = lines().indexOf('REPORT: Ignoring mismatched userId argument and using current auth user');
    expect(mismatch).toBeGreaterThanOrEqual(0);
    expect(lines()[mismatch + 1]).toBe(`Current UID: ${uid}`);
  });

  it('leaves entries older than seven days out, measured from the given time', async () => {
    const uid = await signUp();
    await save(uid, ['joy']);
    // The store sets the entry's time, so the test moves the reporting time forward instead of
    // backdating the entry. Nine days on, the entry lies two days outside the window.
    const nineDaysOn = new Date(Date.now() + 9 * 24 * 60 * 60 * 1000);
    expect(await controller().getWeeklyReport(uid, nineDaysOn)).toEqual(MentalHealthReport.noData());
  });

  it('gives the no-data report with nobody signed in', async () => {
    const report = await controller().getWeeklyReport('u1');
    expect(report).toEqual(MentalHealthReport.noData());
    // Comparing the whole list also proves that no UID line was logged.
    expect(lines()).toEqual(['REPORT: No authenticated user']);
  });
});
