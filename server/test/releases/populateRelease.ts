/**
 * Writes the data of a release's fixture, run inside a checkout of that release (see
 * makeReleaseFixture.ts): accounts and their sessions, entries, results, a post with a
 * reply, a care link, all through that release's own API, then lists every stored document
 * in its codec so that a later build can check it reads each one back unchanged.
 *
 *   tsx server/test/releases/populateRelease.ts <data-dir> <manifest.json>   (DATABASE_URL, DATABASE_SCHEMA: PostgreSQL)
 */
import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { buildApp } from '../../src/app';
import { loadTokenSecret } from '../../src/config';
import { openDataStores, type DataLocation } from '../../src/dataStores';
import { encodeFields as encodeStored } from '../../src/store/codec';
import { ServerTimestamp } from '../../src/store/index';
import { encodeFields } from '@mirevo/common/wire/valueCodec';

/**
 * The data folder and the manifest path are both required. A missing one stops the run before a
 * store is opened.
 */
const [dataDir, manifestFile] = process.argv.slice(2);
if (dataDir === undefined || manifestFile === undefined) throw new Error('Usage: populateRelease.ts <data-dir> <manifest.json>');
/**
 * A blank or unset variable becomes null here. makeReleaseFixture.ts removes both database
 * variables for its SQLite run and sets them for its PostgreSQL run, so this one script fills
 * either store.
 */
const databaseUrl = process.env.DATABASE_URL?.trim() || null;
const where: DataLocation = { dataDir, databaseUrl, databaseSchema: process.env.DATABASE_SCHEMA?.trim() || null };

/**
 * The parts of a sign-up or sign-in answer that the script uses. The answers are cast to it
 * without a check.
 */
interface Grant {
  user: { uid: string };
  accessToken: string;
  refreshToken: string;
}

/**
 * `wire` recognises this marker by identity, not by shape, so callers must pass this very object.
 * An equal literal would be encoded as an ordinary map.
 */
const SERVER_TIME = { serverTimestampValue: true };
/**
 * Encodes a document field by field: each value is wrapped as `{ v: value }`, encoded, and taken
 * out again. The server-time marker passes through as it is, but only as a top-level field; inside
 * a nested map or array it would be encoded as data.
 */
const wire = (fields: Record<string, unknown>): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = value === SERVER_TIME ? value : encodeFields({ v: value as never }).v;
  return out;
};

/**
 * Sends a POST through Fastify's `inject`, so no port is opened. A status of 300 or more throws,
 * which ends the run before a manifest is written; an empty body comes back as `{}`.
 */
async function call(app: FastifyInstance, url: string, payload: object, grant?: Grant): Promise<Record<string, unknown>> {
  const response = await app.inject({ method: 'POST', url, payload, ...(grant ? { headers: { authorization: `Bearer ${grant.accessToken}` } } : {}) });
  if (response.statusCode >= 300) throw new Error(`${url} answered ${String(response.statusCode)}: ${response.body}`);
  return response.body === '' ? {} : response.json<Record<string, unknown>>();
}

/**
 * Taken before the first write. The upgrade test sets its clock one minute after this moment, so
 * the sessions made below look just as young however old the fixture is.
 */
const writtenAt = Date.now();
/**
 * After the PostgreSQL run the caller copies the first file of this folder as the token secret, so
 * nothing else should be put there in that run.
 */
const tokenSecret = loadTokenSecret(dataDir);
/**
 * The low password cost (N = 1024) keeps the two sign-ups and two sign-ins below quick.
 */
const app = await buildApp({ ...where, tokenSecret, logger: false, passwordCost: { N: 2 ** 10, r: 8, p: 1 } });
/**
 * A second handle on the same stores, for the one record written past the API and for listing all
 * documents at the end.
 */
const raw = await openDataStores(where);
try {
  const password = 'fixture-password-1';
  const ann = (await call(app, '/api/accounts', { email: 'ann@example.com', password })) as unknown as Grant;
  const dee = (await call(app, '/api/accounts', { email: 'dee@example.com', password })) as unknown as Grant;
  const annAgain = (await call(app, '/api/sessions', { email: 'ann@example.com', password })) as unknown as Grant;
  // Ann's third session, after her sign-up and `annAgain`. It alone is signed out, so the manifest
  // holds both kinds for the same account.
  const ended = (await call(app, '/api/sessions', { email: 'ann@example.com', password })) as unknown as Grant;
  await call(app, '/api/sessions/sign-out', { refreshToken: ended.refreshToken }, ended);
  const a = ann.user.uid;
  const d = dee.user.uid;
  const set = (grant: Grant, path: string, fields: Record<string, unknown>, merge = false) => call(app, '/api/documents/set', { path, fields: wire(fields), merge }, grant);

  await set(ann, `users/${a}`, {
    uid: a,
    name: 'Ann',
    email: 'ann@example.com',
    role: 'user',
    created_at: SERVER_TIME,
    onboarding_completed: true,
    onboarding_profile: { interests: ['yoga', '🌿 nature'], preferences: { music: ['lo-fi'], movies: [], activities: ['running'] }, username: 'ann', bio: 'Keeps a journal.' },
  });
  // A verified psychiatrist's record is written by an administrator; here straight into the store.
  await raw.documents.set(`users/${d}`, { uid: d, name: 'Dr Dee', email: 'dee@example.com', role: 'psychiatrist', license_number: 'LIC-204', is_verified: true, created_at: ServerTimestamp.instance });
  // The scores come out as -0.1, 0 and 0.09999999999999998, so a negative, a zero and a long
  // fraction all pass through the codec.
  for (const [n, emotion] of [
    [1, 'joy'],
    [2, 'anxiety'],
    [3, 'sadness'],
  ] as const) {
    // Each write is awaited before the next, so the entries get their server times in the order
    // j1, j2, j3. The upgrade test expects them back newest first.
    await set(ann, `journals/j${String(n)}`, {
      id: `j${String(n)}`,
      user_id: a,
      text: `Journal note: entry ${String(n)}`,
      emotion,
      sentiment_score: n / 10 - 0.2,
      intensity: n * 2,
      triggers: ['work'],
      keywords: ['tired', 'walk'],
      stress_categories: { work: n },
      thinking_patterns: [],
      keystroke: { typing_speed: 3.5, avg_pause: 0.4, max_pause: 2, backspace_count: n, total_time: 40, keystroke_count: 120 },
      timestamp: SERVER_TIME,
    });
  }
  await set(ann, `users/${a}/assessments/phq9-1`, { id: 'phq9-1', instrument: 'phq9', answers: [1, 2, 1, 0, 1, 2, 0, 1, 0], difficulty: 1, total: 8, band: 'Mild', created_at: SERVER_TIME });
  // `difficulty` is null here and 1 in the record above, so a stored null is covered as well.
  await set(ann, `users/${a}/assessments/gad7-1`, { id: 'gad7-1', instrument: 'gad7', answers: [2, 1, 1, 0, 1, 0, 1], difficulty: null, total: 6, band: 'Mild', created_at: SERVER_TIME });
  await set(ann, `users/${a}/dreams/dr1`, { id: 'dr1', text: 'A house by the sea.', tags: ['water'], mood: 'calm', created_at: SERVER_TIME });
  await set(ann, `users/${a}/saved_facts/f1`, { id: 'f1', text: 'Sleep shapes mood.', category: 'Sleep', tone: 'calm', savedAt: SERVER_TIME });
  await set(ann, 'patient_requests/r1', { id: 'r1', user_id: a, psychiatrist_id: d, status: 'pending', user_name: 'Ann', user_email: 'ann@example.com', created_at: SERVER_TIME });
  // Ann opened the request, but the change of status goes out under Dee's token.
  await call(app, '/api/documents/update', { path: 'patient_requests/r1', fields: wire({ status: 'accepted' }) }, dee);
  await set(dee, `patients/${d}_${a}`, { id: `${d}_${a}`, psychiatrist_id: d, user_id: a, user_name: 'Ann', user_email: 'ann@example.com', created_at: SERVER_TIME }, true);
  // The server picks the post's id, so the reply and the empathy below must wait for this answer.
  const post = await call(app, '/api/safe-space/posts', { text: 'Some days are heavy, and that is all right.', mood: 'Hopeful', tags: ['Recovery'], lifetimeDays: 7 }, ann);
  await call(app, '/api/safe-space/replies', { postId: post.id, text: 'Thank you for sharing.' }, dee);
  await call(app, '/api/safe-space/empathy', { postId: post.id }, dee);
  // Live results and notifications follow writes a moment later.
  await new Promise((resolve) => setTimeout(resolve, 300));

  // Every collection name starts with a lower-case letter; an empty prefix is refused.
  const all = [];
  for (const letter of 'abcdefghijklmnopqrstuvwxyz') all.push(...(await raw.documents.documentsUnder(letter)));
  // Encoded with the release's own store codec, so the manifest keeps the form that release wrote,
  // which later builds must still decode.
  const documents = all.map((doc) => ({ path: `${doc.collection}/${doc.id}`, data: encodeStored(doc.data) }));
  // Written last, once every call has succeeded. The plain password is kept so that the upgrade
  // test can sign in against the stored hash.
  writeFileSync(
    manifestFile,
    JSON.stringify(
      {
        writtenAt,
        password,
        accounts: { ann: { uid: a, email: 'ann@example.com' }, dee: { uid: d, email: 'dee@example.com' } },
        sessions: { signedIn: [ann.refreshToken, annAgain.refreshToken, dee.refreshToken], signedOut: ended.refreshToken },
        documents,
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  // Runs after a failure too, so that both handles on the stores are let go.
  await raw.close();
  await app.close();
}
