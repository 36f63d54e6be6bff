// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp as ServerTime } from '../../../server/src/store/index';
import type { DocumentMap } from '../../src/models/documentMap';
import { AdminService, type PlatformCounts } from '../../src/services/adminService';
import { nextResult, startCareBackend, type CareAccount, type CareBackend } from './careBackend';

/**
 * One backend and one administrator serve the whole file, so documents and log entries of earlier
 * tests are still there in later ones. Tests that need exact totals or exactly one administrator
 * start a backend of their own.
 */
let care: CareBackend;
let admin: CareAccount;

beforeAll(async () => {
  care = await startCareBackend();
  admin = await care.account('admin');
});
afterAll(async () => {
  await care.close();
});

/**
 * Builds a new service per call, acting as the shared administrator unless another account is
 * given. The account decides whose rights the backend checks.
 */
const service = (account: CareAccount = admin): AdminService => new AdminService(account.platform.store, account.platform.functions);
/**
 * The server's own timestamp class, because these values are written straight into the backend's
 * database and do not pass through the app's client.
 */
const at = (ms: number): ServerTime => ServerTime.fromMillis(ms);
const ids = (maps: readonly DocumentMap[]): unknown[] => maps.map((m) => m.id);

describe('AdminService lists', () => {
  it('lists journals newest first and leaves out those without a timestamp', async () => {
    await care.raw.set('journals/j-old', { id: 'j-old', user_id: 'u', text: 'a', timestamp: at(1_000) });
    await care.raw.set('journals/j-new', { id: 'j-new', user_id: 'u', text: 'b', timestamp: at(3_000) });
    await care.raw.set('journals/j-none', { id: 'j-none', user_id: 'u', text: 'c' });
    const journals = await nextResult<DocumentMap>((o) => service().getLatestJournals(10, o));
    expect(ids(journals)).toEqual(['j-new', 'j-old']);
    // With a limit of 1 the newest entry remains, so the limit applies after the sorting.
    expect(ids(await nextResult<DocumentMap>((o) => service().getLatestJournals(1, o)))).toEqual(['j-new']);
  });

  it('lists requests newest first and leaves out those without created_at', async () => {
    await care.raw.set('patient_requests/r1', { id: 'r1', user_id: 'u', psychiatrist_id: 'p', status: 'pending', created_at: at(5_000) });
    await care.raw.set('patient_requests/r2', { id: 'r2', user_id: 'u', psychiatrist_id: 'p', status: 'rejected', created_at: at(9_000) });
    await care.raw.set('patient_requests/r3', { id: 'r3', user_id: 'u', psychiatrist_id: 'p', status: 'pending' });
    // The limit of 12 leaves room for r3, so its absence comes from the missing field. The status
    // does not filter: a rejected request is listed beside a pending one.
    const requests = await nextResult<DocumentMap>((o) => service().getLatestRequests(12, o));
    expect(ids(requests)).toEqual(['r2', 'r1']);
  });

  it('finds users a page at a time, and hands out links newest first as document maps in which a stored id wins', async () => {
    // The stored id differs from the document id on purpose, so the expectations below can tell
    // which of the two a method hands out.
    await care.raw.set('users/doc-id', { id: 'stored-id', name: 'Stored', role: 'user' });
    await care.raw.set('patients/p_u', { psychiatrist_id: 'p', user_id: 'u', user_name: 'U', created_at: at(2_000) });
    await care.raw.set('patients/p_old', { psychiatrist_id: 'p', user_id: 'old', created_at: at(1_000) });
    // Pages count from 0. The search matches "Stored" without regard to case, and `is_verified`
    // comes back as false although the record has no such field.
    const first = await service().listUsers({ search: 'stor', filter: 'all', page: 0, pageSize: 1 });
    // The user list names a user by its document id, whatever the record stores.
    expect(first).toMatchObject({ total: 1, users: [{ id: 'doc-id', name: 'Stored', role: 'user', is_verified: false }] });
    expect(ids((await service().listUsers({ search: '', filter: 'admin', page: 0, pageSize: 50 })).users)).toContain(admin.uid);
    const links = await nextResult<DocumentMap>((o) => service().getLatestPatientLinks(1, o));
    // The link stores no id of its own, so the map carries the document id.
    expect(links).toEqual([{ id: 'p_u', psychiatrist_id: 'p', user_id: 'u', user_name: 'U', created_at: expect.anything() as unknown }]);
    // An id asked for twice comes back once and an unknown id is left out without an error. Here
    // the stored id wins, unlike in the user list above.
    expect(await service().getUsers(['doc-id', 'nobody', admin.uid, 'doc-id'])).toEqual([
      { id: 'stored-id', name: 'Stored', role: 'user' },
      expect.objectContaining({ id: admin.uid, role: 'admin' }) as unknown,
    ]);
  });

  it('counts users, psychiatrists, verified ones, journals and links live', async () => {
    // The counts cover the whole platform, so records of other tests would change the totals.
    const fresh = await startCareBackend();
    try {
      // These records are written before the watch starts, because raw writes reach no live query.
      // Together with the administrator created below they make 3 users.
      await fresh.raw.set('users/p1', { role: 'psychiatrist', is_verified: true });
      await fresh.raw.set('users/p2', { role: 'psychiatrist', is_verified: false });
      await fresh.raw.set('journals/j1', { id: 'j1', user_id: 'u', timestamp: at(1) });
      await fresh.raw.set('patients/p1_u', { psychiatrist_id: 'p1', user_id: 'u' });
      const owner = await fresh.account('admin');
      const seen: PlatformCounts[] = [];
      // `seen` collects the results, while `wake` resolves the promise handed out by the latest
      // `next()`. Until the first `next()` it does nothing.
      let wake = (): void => undefined;
      const stop = new AdminService(owner.platform.store, owner.platform.functions).watchPlatformCounts((counts) => {
        seen.push(counts);
        wake();
      });
      const next = (): Promise<void> => new Promise((resolve) => (wake = resolve));
      await next();
      expect(seen).toEqual([{ users: 3, psychiatrists: 2, verified: 1, journals: 1, links: 1 }]);
      // The change goes through the service and not through `raw`, since the running watch would
      // not notice a raw write. Verified rises from 1 to 2 and the other counts stay.
      await new AdminService(owner.platform.store, owner.platform.functions).toggleVerification('p2', true);
      await next();
      stop();
      expect(seen.at(-1)).toEqual({ users: 3, psychiatrists: 2, verified: 2, journals: 1, links: 1 });
    } finally {
      await fresh.close();
    }
  });
});

describe('AdminService changes', () => {
  it('sets verification and role, and deletes the whole account with its links', async () => {
    const doctor = await care.account('psychiatrist');
    await care.raw.set(`patients/${doctor.uid}_someone`, { psychiatrist_id: doctor.uid, user_id: 'someone' });
    await service().toggleVerification(doctor.uid, true);
    // The psychiatrist is now an administrator too. Deleting the account below is still allowed
    // because the shared administrator remains.
    await service().updateUserRole(doctor.uid, 'admin');
    expect(await admin.platform.store.get(`users/${doctor.uid}`)).toMatchObject({ is_verified: true, role: 'admin' });

    await service().deleteUser(doctor.uid);
    expect(await admin.platform.store.get(`users/${doctor.uid}`)).toBeNull();
    // The link was written separately under its own path, so this shows that the deletion reaches
    // beyond the user record.
    expect(await admin.platform.store.get(`patients/${doctor.uid}_someone`)).toBeNull();
    // The limit of 5 applies before the filter below. Other changes made earlier through the
    // shared backend could therefore appear in this list and break the exact comparison.
    const actions = await nextResult<DocumentMap>((o) => service().getRecentActions(5, o));
    // Newest first; the openings of the journal list by the tests before are in the log too.
    expect(actions.map((a) => a.action).filter((action) => action !== 'journals_opened')).toEqual(['user_deleted', 'role_changed', 'verification_changed']);
  });

  it('refuses to take the role of the last administrator', async () => {
    // A new backend guarantees that exactly one administrator exists, whatever the other tests
    // have created or deleted.
    const fresh = await startCareBackend();
    try {
      const only = await fresh.account('admin');
      const own = new AdminService(only.platform.store, only.platform.functions);
      await expect(own.updateUserRole(only.uid, 'user')).rejects.toMatchObject({ code: 'last-admin' });
      await expect(own.deleteUser(only.uid)).rejects.toMatchObject({ code: 'last-admin' });
      // Read after both refusals: neither attempt has changed the role or removed the record.
      expect(await only.platform.store.get(`users/${only.uid}`)).toMatchObject({ role: 'admin' });
    } finally {
      await fresh.close();
    }
  });

  it.each<[string, (s: AdminService, uid: string) => Promise<void>]>([
    ['toggleVerification', (s, uid) => s.toggleVerification(uid, true)],
    ['updateUserRole', (s, uid) => s.updateUserRole(uid, 'admin')],
    ['deleteUser', (s, uid) => s.deleteUser(uid)],
  ])('%s fails for an account that is not an administrator', async (_name, change) => {
    const user = await care.account('user');
    // The account aims at its own record, so owning the record does not help. For the role change
    // this is an attempt to make itself an administrator.
    await expect(change(service(user), user.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // The record still exists with its old role, which covers the refused deletion as well as the
    // refused role change.
    expect(await user.platform.store.get(`users/${user.uid}`)).toMatchObject({ role: 'user' });
  });

  it('fails to update a user record that does not exist', async () => {
    // The caller is an administrator here, so the refusal concerns the missing record and not the
    // caller's rights.
    await expect(service().updateUserRole('nobody-here', 'user')).rejects.toMatchObject({ code: 'not-found' });
  });
});
