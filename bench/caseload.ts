/**
 * The psychiatrist's caseload at its goal size, on the embedded backend over loopback: one
 * verified psychiatrist with 200 linked patients, each with 100 journal entries and 10
 * PHQ-9/GAD-7 results (20,000 entries, 2,000 results), the caseload rows built as the backend
 * builds them. Figures, each beside its goal:
 *   - opening the caseload: a fresh signed-in client subscribes to the links and the caseload
 *     rows (what the dashboard asks for) until both first results are in and sorted by urgency,
 *     p50 / p95 over 30 openings; goal p95 <= 1 s;
 *   - a new alert to the open caseload: a patient stores a PHQ-9 with item 9 above zero, until
 *     the open caseload's live list shows that patient's open alert, p50 / p95 over 20 patients;
 *     goal p95 <= 1 s.
 * Beside them: the backend's own time to build one caseload row (the work added to each write).
 *
 *   npx tsx bench/caseload.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalPlatform, startTestBackend } from '../app/test/backend';
import { AssessmentResult } from '../app/src/models/assessmentResult';
import { CaseloadRow } from '../app/src/models/caseloadRow';
import type { LocalPlatform } from '../app/src/platform/local/index';
import { byUrgency, caseloadOf } from '../app/src/features/care/caseloadOrder';
import { AssessmentService } from '../app/src/services/assessmentService';
import { CareService } from '../app/src/services/careService';
import { PsychiatristService } from '../app/src/services/psychiatristService';
import { bandFor, INSTRUMENTS } from '@mirevo/common/screeningInstruments';
import { patientFacts, writeCaseloadRow } from '../server/src/care/caseloadRows';
import { openDocumentDatabase, Timestamp } from '../server/src/store/index';
import { figureOf, since, type Figure } from './support/timing';

/**
 * Changing this also means changing the label of the opening figure in `main`, where "200
 * patients" is written out as text.
 */
const PATIENTS = 200;
const ENTRIES = 100;
const RESULTS = 10;
/**
 * These patients get real accounts, because each must sign in and store a result; the others exist
 * only as documents. Keep it at or below `PATIENTS`, or the opening check on the number of rows
 * fails.
 */
const ALERTING = 20;
const OPENINGS = 30;
const GOAL_MS = 1000;
const PASSWORD = 'a-long-password-1';

/**
 * Three digits keep generated ids in number order when sorted as text, up to 999: 7 becomes "007".
 */
const pad = (i: number): string => String(i).padStart(3, '0');

/**
 * Each call makes a client of its own, so the doctor and the patients stay signed in side by side.
 * The caller owns the returned platform and must dispose of it, which `main` does through its
 * `platforms` list.
 */
async function account(url: string, email: string): Promise<{ platform: LocalPlatform; uid: string }> {
  const platform = createLocalPlatform(url);
  const user = await platform.identity.createAccount(email, PASSWORD);
  return { platform, uid: user.uid };
}

/**
 * Answers cycle through 0, 1 and 2 from `seed`, so patients differ but every run seeds the same
 * scores. For 'phq9' with seed 0 they are 0,1,2,0,1,2,0,1 and a final 2 that is replaced by 0,
 * giving a total of 7.
 */
function resultFields(id: string, instrument: 'phq9' | 'gad7', seed: number, at: number) {
  const count = INSTRUMENTS[instrument].items.length;
  const answers = Array.from({ length: count }, (_, i) => (seed + i) % 3);
  // Index 8 is item 9, the answer the alert measurement raises later, so no seeded result may
  // carry it. It is cleared before the sum, which keeps `total` and `band` in agreement with the
  // stored answers.
  if (instrument === 'phq9') answers[8] = 0;
  const total = answers.reduce((a, b) => a + b, 0);
  return { id, instrument, answers, difficulty: instrument === 'phq9' ? 1 : null, total, band: bandFor(INSTRUMENTS[instrument], total)?.name ?? '', created_at: Timestamp.fromMillis(at) };
}

/** Resolves with the milliseconds until `done` holds for a result of a live list. */
function timed<T>(subscribe: (next: (items: T[]) => void) => () => void, done: (items: T[]) => boolean): Promise<number> {
  // The clock starts before subscribing, so whatever the caller does after calling `timed` counts
  // towards the figure. The promise never rejects: if `done` never holds, it stays pending.
  const t0 = process.hrtime.bigint();
  return new Promise((resolve) => {
    // `stop` starts as null because `subscribe` may deliver a list before it has returned the
    // function that ends the subscription.
    let stop: (() => void) | null = null;
    let finished = false;
    stop = subscribe((items) => {
      if (finished || !done(items)) return;
      finished = true;
      resolve(since(t0));
      // Unsubscribing waits for a microtask, by which time `stop` is assigned even if the matching
      // list came during `subscribe` itself. `finished` ignores lists that arrive in between.
      queueMicrotask(() => stop?.());
    });
  });
}

/**
 * The verdict uses the unrounded p95, so 1000.04 ms prints as 1000.0 and still counts as missed.
 */
const line = (name: string, f: Figure, goal: number): string =>
  `${name.padEnd(46)} p50 ${f.p50.toFixed(1).padStart(7)} ms   p95 ${f.p95.toFixed(1).padStart(7)} ms   goal p95 <= ${goal} ms   ${f.p95 <= goal ? 'met' : 'MISSED'}`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-caseload-bench-'));
  const backend = await startTestBackend({ dataDir });
  // A second handle on the database in the backend's data folder lets the seed be written directly
  // instead of through thousands of HTTP requests.
  const raw = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
  // Every client is added here as soon as it exists, so the `finally` block can dispose of it even
  // when the run fails halfway.
  const platforms: LocalPlatform[] = [];
  try {
    const doctor = await account(backend.url, 'doctor@bench.test');
    platforms.push(doctor.platform);
    const alerting: { platform: LocalPlatform; uid: string }[] = [];
    for (let i = 0; i < ALERTING; i++) {
      const patient = await account(backend.url, `patient${i}@bench.test`);
      platforms.push(patient.platform);
      alerting.push(patient);
    }
    // The 20 patients with accounts come first, followed by seeded000 to seeded179, which makes
    // 200 ids in all.
    const patientIds = [...alerting.map((p) => p.uid), ...Array.from({ length: PATIENTS - ALERTING }, (_, i) => `seeded${pad(i)}`)];

    const now = Date.now();
    const seedStart = process.hrtime.bigint();
    // One transaction holds all 22,401 documents: the doctor, and for each patient a user, a link,
    // 100 entries and 10 results. That costs one commit instead of one per document.
    await raw.transaction(async (tx) => {
      await tx.set(`users/${doctor.uid}`, { uid: doctor.uid, name: 'Dr. Bench', role: 'psychiatrist', is_verified: true, created_at: Timestamp.fromMillis(now) });
      for (const [p, uid] of patientIds.entries()) {
        await tx.set(`users/${uid}`, { uid, name: `Patient ${pad(p)}`, role: 'user', created_at: Timestamp.fromMillis(now) });
        // The link's id joins both uids, and the row building below reads the link back by the
        // same key.
        const link = `${doctor.uid}_${uid}`;
        await tx.set(`patients/${link}`, { id: link, psychiatrist_id: doctor.uid, user_id: uid, user_name: `Patient ${pad(p)}`, created_at: Timestamp.fromMillis(now) });
        for (let e = 0; e < ENTRIES; e++) {
          const id = `${uid}-e${pad(e)}`;
          // Entries lie an hour apart, and each patient's run starts seven hours before the
          // previous one's. Patient 3's entry 5 is 3 * 7 + 5 = 26 hours old with a score of 8 / 10
          // - 0.4 = 0.4; scores stay between -0.4 and 0.4.
          await tx.set(`journals/${id}`, {
            id,
            user_id: uid,
            text: 'Worked, walked, slept a little better.',
            timestamp: Timestamp.fromMillis(now - (p * 7 + e) * 3_600_000),
            sentiment_score: ((p + e) % 9) / 10 - 0.4,
            emotion: 'neutral',
            triggers: ['work'],
            stress_keywords: [],
          });
        }
        // Instruments alternate, five results of each, two weeks apart: r = 0 is 140 days old and
        // r = 9 is 14 days old. Ids repeat between patients without clashing, because the path
        // includes the patient's uid.
        for (let r = 0; r < RESULTS; r++) {
          const id = `r${pad(r)}`;
          const instrument = r % 2 === 0 ? 'phq9' : 'gad7';
          await tx.set(`users/${uid}/assessments/${id}`, resultFields(id, instrument, p + r, now - (RESULTS - r) * 14 * 86_400_000));
        }
      }
    });
    // Each sample covers reading the link, gathering the patient's facts and writing the row. The
    // commit falls outside the samples, since all rows share one transaction.
    const rowTimes: number[] = [];
    await raw.transaction(async (tx) => {
      for (const uid of patientIds) {
        const t0 = process.hrtime.bigint();
        const link = (await tx.get(`patients/${doctor.uid}_${uid}`))?.data ?? {};
        await writeCaseloadRow(tx, doctor.uid, link, uid, await patientFacts(tx, uid));
        rowTimes.push(since(t0));
      }
    });
    console.log(`seeded ${PATIENTS} patients, ${PATIENTS * ENTRIES} entries, ${PATIENTS * RESULTS} results in ${(since(seedStart) / 1000).toFixed(1)} s`);

    // Opening: a fresh signed-in client each time, as a dashboard opened on a phone.
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      const platform = createLocalPlatform(backend.url);
      platforms.push(platform);
      await platform.identity.signIn('doctor@bench.test', PASSWORD);
      const links = new PsychiatristService(platform.store, platform.identity);
      const care = new CareService(platform.store);
      // Signing in and building the services come before the clock starts, so only the
      // subscriptions, the first results and the sort are timed.
      const t0 = process.hrtime.bigint();
      // Null means "not delivered yet", which an empty list could not express: an empty first
      // result must reach the count check and fail there.
      let rows: CaseloadRow[] | null = null;
      let linked: Parameters<typeof caseloadOf>[0] | null = null;
      await new Promise<void>((resolve, reject) => {
        const check = (): void => {
          if (rows === null || linked === null) return;
          const sorted = byUrgency(caseloadOf(linked, rows, (l) => CaseloadRow.nameOnly(l.userId, l.userName)), Date.now());
          // After a rejection the code runs on to end both subscriptions; the later `resolve` has
          // no effect on a promise already rejected.
          if (sorted.length !== PATIENTS) reject(new Error(`the caseload has ${sorted.length} rows`));
          stopRows();
          stopLinks();
          resolve();
        };
        const stopRows = care.watchCaseload(doctor.uid, { onNext: (items) => ((rows = items), check()), onError: reject });
        const stopLinks = links.getPatients(doctor.uid, { onNext: (items) => ((linked = items), check()), onError: reject });
      });
      openings.push(since(t0));
      await platform.identity.signOut();
    }

    // Alerts into the open caseload.
    const care = new CareService(doctor.platform.store);
    await doctor.platform.identity.signIn('doctor@bench.test', PASSWORD);
    let latest: CaseloadRow[] = [];
    // One subscription stays open for all the alerts, and each measurement only adds a listener
    // here. Subscribing anew would time an opening instead of a delivery.
    const listeners = new Set<(rows: CaseloadRow[]) => void>();
    const stop = care.watchCaseload(doctor.uid, {
      onNext: (rows) => {
        latest = rows;
        for (const listener of listeners) listener(rows);
      },
    });
    // The alerts must wait for the full first list, or its delivery would be mixed into the first
    // sample. This polls every 20 ms and has no time limit.
    await new Promise<void>((resolve) => {
      const wait = (): void => (latest.length === PATIENTS ? resolve() : void setTimeout(wait, 20));
      wait();
    });
    const alerts: number[] = [];
    // Patients take turns, the next one saving only after the previous alert has arrived. Each is
    // used once, because a row that already has an open alert would satisfy the condition before a
    // second result was delivered.
    for (const patient of alerting) {
      const service = new AssessmentService(patient.platform.store, patient.platform.identity);
      // Only the ninth answer is above zero, so the total is just 2 and the alert cannot come from
      // a high score.
      const result = new AssessmentResult(service.newResultId(), 'phq9', [0, 0, 0, 0, 0, 0, 0, 0, 2], 1);
      // Listening starts before the save, because the live list may deliver the alert before the
      // save's own response returns. The figure therefore includes the write.
      const arrived = timed<CaseloadRow>(
        (next) => {
          // `latest` is not replayed to a new listener, so only lists delivered from now on are
          // checked.
          listeners.add(next);
          return () => listeners.delete(next);
        },
        (rows) => rows.some((row) => row.patientId === patient.uid && row.openAlerts > 0),
      );
      await service.saveResult(result);
      alerts.push(await arrived);
    }
    stop();

    console.log(line('open the caseload (200 patients)', figureOf(openings), GOAL_MS));
    console.log(line('new risk alert to the open caseload', figureOf(alerts), GOAL_MS));
    // Row building has no goal, so it is printed without `line`, and with two decimals.
    const row = figureOf(rowTimes);
    console.log(`${'build one caseload row (backend, in a write)'.padEnd(46)} p50 ${row.p50.toFixed(2).padStart(7)} ms   p95 ${row.p95.toFixed(2).padStart(7)} ms`);
  } finally {
    // Clients go first, then both users of the database, and the folder last, once nothing holds
    // its files open.
    for (const platform of platforms) platform.dispose();
    await raw.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
