/*
 * Exports one account's data over HTTP, imports it into another account of the same server and
 * reads the store directly to see what arrived. `annsData` fills Ann's account and returns her
 * export, which the tests post as Bob, whole or altered, through `importInto`. Checks go through
 * `world.raw`, past the access rules, so they also see what Bob could not read. Each test opens
 * its own `world`, which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/store/index';
import { careWorld, SERVER_TIME, settle, type CareWorld } from '../careWorld';
import { bearer, createAccount, type Grant } from '../testApp';

/**
 * Just the parts of the export that the tests read or alter. `collections` holds shared
 * collections whose entries name their owner in `user_id`; `user_collections` holds those stored
 * under the user's own path.
 */
type ExportFile = {
  format_version: number;
  account: { uid: string };
  collections: Record<string, Record<string, unknown>[]>;
  user_collections: Record<string, Record<string, unknown>[]>;
};

/**
 * The nine answers add up to the total: 1+2+1+0+1+2+0+1+0 = 8. The forged file further down breaks
 * this sum on purpose.
 */
const PHQ9 = { instrument: 'phq9', answers: [1, 2, 1, 0, 1, 2, 0, 1, 0], difficulty: 1, total: 8, band: 'Mild' };

/** Ann's whole life in Mirevo: entries, a dream, a result, a saved fact, and a care link with Dee. */
async function annsData(world: CareWorld) {
  const ann = await world.account('ann@example.org', { role: 'user', name: 'Ann' });
  const dee = await world.account('dee@example.org', { role: 'psychiatrist', name: 'Dee', is_verified: true });
  const uid = ann.user.uid;
  const api = world.api(ann);
  for (const n of [1, 2]) await api.set(`journals/j${String(n)}`, { id: `j${String(n)}`, user_id: uid, text: `Journal note: entry ${String(n)}`, emotion: 'joy', timestamp: SERVER_TIME });
  await api.set(`users/${uid}/dreams/d1`, { id: 'd1', text: 'A house by the sea.', tags: ['water'], mood: 'calm', created_at: SERVER_TIME });
  await api.set(`users/${uid}/assessments/a1`, { id: 'a1', ...PHQ9, created_at: SERVER_TIME });
  await api.set(`users/${uid}/saved_facts/f1`, { id: 'f1', text: 'Sleep shapes mood.', savedAt: SERVER_TIME });
  // The request is stored so that there is something to do with another person which the import
  // must leave out.
  await api.set('patient_requests/r1', { id: 'r1', user_id: uid, psychiatrist_id: dee.user.uid, status: 'pending', created_at: SERVER_TIME });
  await settle();
  const response = await world.app.inject({ method: 'GET', url: '/api/accounts/me/export', headers: bearer(ann) });
  return { ann, dee, file: response.json<ExportFile>() };
}

/**
 * `file` is `unknown` so that a test can send something that is no export at all.
 */
const importInto = (world: CareWorld, grant: Grant, file: unknown) =>
  world.app.inject({ method: 'POST', url: '/api/accounts/me/import', headers: bearer(grant), payload: file as object });

describe('import my data', () => {
  let world: CareWorld;
  afterEach(() => world.close());

  it('brings journals, dreams, results and saved facts to a new account, never roles, links or another account', async () => {
    world = await careWorld();
    const { ann, file } = await annsData(world);
    expect(file.format_version).toBe(1);
    const bob = await createAccount(world.app, 'bob@example.org');
    const answer = await importInto(world, bob, file);
    // `toEqual` allows no further keys, so a count for care requests or any other collection would
    // fail here.
    expect(answer.json()).toEqual({ imported: { journals: 2, dreams: 1, assessments: 1, saved_facts: 1 } });

    const uid = bob.user.uid;
    const entries = await world.raw.query({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }] });
    expect(entries.map((e) => e.data.text).sort()).toEqual(['Journal note: entry 1', 'Journal note: entry 2']);
    // New ids (Ann's entries are still Ann's), each entry's own time as a store time.
    for (const entry of entries) {
      // Journals of all accounts share one collection, where `j1` and `j2` are still Ann's.
      // Keeping the ids would collide with her entries, so the copies get new ones, and the `id`
      // field has to follow.
      expect(entry.id).not.toMatch(/^j\d$/);
      expect(entry.data.id).toBe(entry.id);
      expect(entry.data.timestamp).toBeInstanceOf(Timestamp);
    }
    const original = await world.raw.get('journals/j1');
    // The time passes through the file as JSON and must come back as the same millisecond, not as
    // the moment of the import.
    expect(entries.map((e) => (e.data.timestamp as Timestamp).toMillis())).toContain((original?.data.timestamp as Timestamp).toMillis());
    // Documents under a user's path keep their ids, as `a1` under Bob is a different path from
    // `a1` under Ann. The whole content is compared, its time included.
    expect((await world.raw.get(`users/${uid}/assessments/a1`))?.data).toEqual((await world.raw.get(`users/${ann.user.uid}/assessments/a1`))?.data);
    expect((await world.raw.get(`users/${uid}/dreams/d1`))?.data.text).toBe('A house by the sea.');
    expect((await world.raw.get(`users/${uid}/saved_facts/f1`))?.data.savedAt).toBeInstanceOf(Timestamp);
    expect(await world.raw.query({ collection: 'patient_requests', where: [{ field: 'user_id', op: '==', value: uid }] })).toEqual([]);
    // Bob never wrote a user record, and the import must not make one, since that is where a role
    // would be.
    expect(await world.raw.get(`users/${uid}`)).toBeNull();

    // Only into an account that holds none of it yet.
    expect((await importInto(world, bob, file)).json()).toMatchObject({ code: 'account-not-empty' });
    expect((await importInto(world, ann, file)).json()).toMatchObject({ code: 'account-not-empty' });
  });

  // Each row turns a valid export into a bad one by a function, so the refusal can be put down to
  // that one change.
  it.each([
    ['a file that is not an export', () => ({ hello: 'world' }), 'This file is not a Mirevo data file.'],
    ['a newer format', (f: ExportFile) => ({ ...f, format_version: 2 }), 'This data file was written by a newer Mirevo; import it on a server that runs a newer version.'],
    ['a file without a format version', ({ format_version: _version, ...rest }: ExportFile) => rest, 'This file is not a Mirevo data file.'],
  ])('refuses %s', async (_name, change, message) => {
    world = await careWorld();
    const { file } = await annsData(world);
    const bob = await createAccount(world.app, 'bob@example.org');
    const answer = await importInto(world, bob, change(file));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'invalid-argument', message });
  });

  it("takes no one else's entries, and keeps nothing of a file with a document the rules refuse", async () => {
    world = await careWorld();
    const { file, dee } = await annsData(world);
    const bob = await createAccount(world.app, 'bob@example.org');
    // Two things are altered: the journals gain an entry that belongs to Dee, and the assessment
    // claims a total of 27 for answers that add up to 8.
    const forged: ExportFile = {
      ...file,
      collections: { journals: [...(file.collections.journals ?? []), { id: 'x', user_id: dee.user.uid, text: 'Journal note: not hers' }] },
      user_collections: { ...file.user_collections, assessments: [{ id: 'a2', ...PHQ9, created_at: '2026-01-05T09:00:00.000Z', total: 27 }] },
    };
    const answer = await importInto(world, bob, forged);
    expect(answer.json()).toMatchObject({ code: 'invalid-argument', message: 'This file holds a document Mirevo does not accept (assessments); nothing was imported.' });
    // The journals in the file were acceptable in themselves. That none is stored shows the import
    // is all or nothing.
    expect(await world.raw.query({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: bob.user.uid }] })).toEqual([]);
    expect(await world.raw.documentsUnder(`users/${bob.user.uid}/`)).toEqual([]);

    // The same journals with the genuine assessments: three entries are in the file and 2 are
    // imported. An entry of someone else is passed over, while a document the rules refuse stops
    // the whole import.
    const withoutResult = { ...forged, user_collections: { ...file.user_collections } };
    expect((await importInto(world, bob, withoutResult)).json()).toMatchObject({ imported: { journals: 2 } });
  });
});
