/*
 * Checks the administrators' user list by injecting HTTP requests into a fresh care world built
 * inside the test that uses it. `people` stores six accounts with known roles and creation times
 * and hands back the administrator's grant; `list` posts a request under a grant, and `names`
 * reduces the answer to the order of the names. `list` reads the shared `world` variable, so a
 * test has to call `people` or `careWorld` before it, and the hook closes that world afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/store/index';
import { careWorld, type CareWorld } from '../careWorld';
import { bearer, type Grant } from '../testApp';

/**
 * Months count from zero in `Date.UTC`, so 5 is June. The stored accounts get their creation times
 * as offsets from this moment.
 */
const T0 = Date.UTC(2026, 5, 1);

describe('the administrators\' user list', () => {
  let world: CareWorld;
  afterEach(() => world.close());

  const list = async (grant: Grant, body: Partial<{ search: string; filter: string; page: number; pageSize: number }>) => {
    // The defaults ask for the first page of everyone. `body` is spread last, so a test overrides
    // just the fields it names, with malformed values too.
    const response = await world.app.inject({
      method: 'POST',
      url: '/api/admin/users/list',
      headers: bearer(grant),
      payload: { search: '', filter: 'all', page: 0, pageSize: 50, ...body },
    });
    return { status: response.statusCode, body: response.json<{ code?: string; users: { uid: string; name: string }[]; total: number; awaiting: number }>() };
  };
  // Works for accepted requests alone: a refusal carries no `users` array to map, so the refusal
  // tests call `list` and read its code.
  const names = async (grant: Grant, body: Parameters<typeof list>[1]) => (await list(grant, body)).body.users.map((u) => u.name);

  async function people() {
    world = await careWorld();
    // Signed up now: the newest of all.
    const admin = await world.account('root@example.org', { role: 'admin', name: 'Root' });
    const rows: [string, string, string, Record<string, string | boolean>][] = [
      ['ann', 'Ann Lee', 'ann.lee@example.org', { role: 'user' }],
      ['anna', 'anna Berg', 'berg@example.org', { role: 'user' }],
      ['dee', 'Dr. Dee Moss', 'dee@clinic.example', { role: 'psychiatrist', is_verified: true }],
      ['new', 'Dr. New Ash', 'ash@clinic.example', { role: 'psychiatrist', is_verified: false, license_number: 'LIC-9' }],
      ['bob', 'Bob Anders', 'bob@example.org', { role: 'admin' }],
    ];
    // Creation times lie one minute apart in row order: Ann at minute 1, anna at 2, Dee at 3, New
    // at 4 and Bob at 5. Reordering the rows changes the expected lists.
    for (const [i, [id, name, email, extra]] of rows.entries()) {
      await world.raw.set(`users/${id}`, { uid: id, name, email, ...extra, created_at: Timestamp.fromMillis(T0 + (i + 1) * 60_000) });
    }
    return admin;
  }

  it('lists those awaiting verification first and then everyone newest first, finds a case-blind prefix of the name, a word of it or the e-mail, and filters by role', async () => {
    const admin = await people();
    // By time alone Dr. New Ash, at minute 4, would stand third, behind Root and Bob. The
    // unverified psychiatrist record lifts that account to the front.
    expect(await names(admin, {})).toEqual(['Dr. New Ash', 'Root', 'Bob Anders', 'Dr. Dee Moss', 'anna Berg', 'Ann Lee']);
    expect(await names(admin, { search: 'ANN' })).toEqual(['anna Berg', 'Ann Lee']);
    // Bob Anders matches through his second word, the other two through the start of their names.
    expect(await names(admin, { search: ' an' })).toEqual(['Bob Anders', 'anna Berg', 'Ann Lee']);
    expect(await names(admin, { search: 'ash@' })).toEqual(['Dr. New Ash']);
    // The word occurs in two e-mail addresses, but after the @, so it is a prefix of neither.
    expect(await names(admin, { search: 'clinic' })).toEqual([]);
    expect(await names(admin, { filter: 'psychiatrist' })).toEqual(['Dr. New Ash', 'Dr. Dee Moss']);
    // Filter and search both have to match: anna Berg also has a word starting with b, but her
    // role is user.
    expect(await names(admin, { filter: 'admin', search: 'b' })).toEqual(['Bob Anders']);
    expect(await names(admin, { filter: 'admin' })).toEqual(['Root', 'Bob Anders']);
    expect(await names(admin, { filter: 'user' })).toEqual(['anna Berg', 'Ann Lee']);
    const queue = await list(admin, { filter: 'awaiting' });
    // `toMatchObject` still compares array lengths, so exactly one user may be in the queue, while
    // further fields on that user are allowed.
    expect(queue.body).toMatchObject({ total: 1, awaiting: 1, users: [{ uid: 'new', license_number: 'LIC-9', email: 'ash@clinic.example' }] });
  });

  it('pages in a stable order and follows changes made since', async () => {
    const admin = await people();
    // Pages count from zero, and six accounts at two a page fill three. Nobody may appear twice or
    // be missing between them.
    const pages = await Promise.all([0, 1, 2].map((page) => names(admin, { page, pageSize: 2 })));
    expect(pages).toEqual([['Dr. New Ash', 'Root'], ['Bob Anders', 'Dr. Dee Moss'], ['anna Berg', 'Ann Lee']]);
    // The total counts every match, not the two rows on this page.
    expect((await list(admin, { page: 1, pageSize: 2 })).body.total).toBe(6);

    await world.app.inject({ method: 'POST', url: '/api/admin/users/verification', headers: bearer(admin), payload: { uid: 'new', isVerified: true } });
    await world.app.inject({ method: 'POST', url: '/api/admin/users/delete', headers: bearer(admin), payload: { uid: 'anna' } });
    expect((await list(admin, { filter: 'awaiting' })).body).toMatchObject({ total: 0, awaiting: 0 });
    expect(await names(admin, { search: 'ann' })).toEqual(['Ann Lee']);
  });

  it.each([
    ['an ordinary user', { role: 'user' }, 'permission-denied'],
    ['a verified psychiatrist', { role: 'psychiatrist', is_verified: true }, 'permission-denied'],
  ])('refuses %s', async (_who, record, code) => {
    world = await careWorld();
    const caller = await world.account('someone@example.org', record);
    expect((await list(caller, {})).body.code).toBe(code);
  });

  it.each([{ pageSize: 101 }, { pageSize: 0 }, { filter: 'everyone' }, { page: -1 }])('refuses the malformed request %o', async (body) => {
    // The caller is an administrator, so the refusal comes from the request's content and not from
    // a missing permission.
    const admin = await people();
    expect((await list(admin, body)).body.code).toBe('invalid-argument');
  });
});
