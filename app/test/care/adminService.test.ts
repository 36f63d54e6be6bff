// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp as ServerTime } from '../../../server/src/store/index';
import type { DocumentMap } from '../../src/models/documentMap';
import { AdminService } from '../../src/services/adminService';
import { nextResult, startCareBackend, type CareAccount, type CareBackend } from './careBackend';

let care: CareBackend;
let admin: CareAccount;

beforeAll(async () => {
  care = await startCareBackend();
  admin = await care.account('admin');
});
afterAll(async () => {
  await care.close();
});

const service = (account: CareAccount = admin): AdminService => new AdminService(account.platform.store);
const at = (ms: number): ServerTime => ServerTime.fromMillis(ms);
const ids = (maps: readonly DocumentMap[]): unknown[] => maps.map((m) => m.id);

describe('AdminService lists', () => {
  it('lists journals newest first and leaves out those without a timestamp', async () => {
    care.raw.set('journals/j-old', { id: 'j-old', user_id: 'u', text: 'a', timestamp: at(1_000) });
    care.raw.set('journals/j-new', { id: 'j-new', user_id: 'u', text: 'b', timestamp: at(3_000) });
    care.raw.set('journals/j-none', { id: 'j-none', user_id: 'u', text: 'c' });
    const journals = await nextResult<DocumentMap>((o) => service().getAllJournals(o));
    expect(ids(journals)).toEqual(['j-new', 'j-old']);
  });

  it('lists requests newest first and leaves out those without created_at', async () => {
    care.raw.set('patient_requests/r1', { id: 'r1', user_id: 'u', psychiatrist_id: 'p', status: 'pending', created_at: at(5_000) });
    care.raw.set('patient_requests/r2', { id: 'r2', user_id: 'u', psychiatrist_id: 'p', status: 'rejected', created_at: at(9_000) });
    care.raw.set('patient_requests/r3', { id: 'r3', user_id: 'u', psychiatrist_id: 'p', status: 'pending' });
    const requests = await nextResult<DocumentMap>((o) => service().getAllRequests(o));
    expect(ids(requests)).toEqual(['r2', 'r1']);
  });

  it('hands out users and links as document maps in which a stored id wins', async () => {
    care.raw.set('users/doc-id', { id: 'stored-id', name: 'Stored', role: 'user' });
    care.raw.set('patients/p_u', { psychiatrist_id: 'p', user_id: 'u', user_name: 'U' });
    const users = await nextResult<DocumentMap>((o) => service().getAllUsers(o));
    expect(users).toContainEqual({ id: 'stored-id', name: 'Stored', role: 'user' });
    expect(ids(users)).not.toContain('doc-id');
    expect(ids(users)).toContain(admin.uid);
    const links = await nextResult<DocumentMap>((o) => service().getAllPatientLinks(o));
    expect(links).toContainEqual({ id: 'p_u', psychiatrist_id: 'p', user_id: 'u', user_name: 'U' });
  });
});

describe('AdminService changes', () => {
  it('sets verification and role, and deletes only the user record', async () => {
    const doctor = await care.account('psychiatrist');
    care.raw.set(`patients/${doctor.uid}_someone`, { psychiatrist_id: doctor.uid, user_id: 'someone' });
    await service().toggleVerification(doctor.uid, true);
    await service().updateUserRole(doctor.uid, 'admin');
    expect(await admin.platform.store.get(`users/${doctor.uid}`)).toMatchObject({ is_verified: true, role: 'admin' });

    await service().deleteUser(doctor.uid);
    expect(await admin.platform.store.get(`users/${doctor.uid}`)).toBeNull();
    expect(await admin.platform.store.get(`patients/${doctor.uid}_someone`)).not.toBeNull();
  });

  it.each<[string, (s: AdminService, uid: string) => Promise<void>]>([
    ['toggleVerification', (s, uid) => s.toggleVerification(uid, true)],
    ['updateUserRole', (s, uid) => s.updateUserRole(uid, 'admin')],
    ['deleteUser', (s, uid) => s.deleteUser(uid)],
  ])('%s fails for an account that is not an administrator', async (_name, change) => {
    const user = await care.account('user');
    await expect(change(service(user), user.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await user.platform.store.get(`users/${user.uid}`)).toMatchObject({ role: 'user' });
  });

  it('fails to update a user record that does not exist', async () => {
    await expect(service().updateUserRole('nobody-here', 'user')).rejects.toMatchObject({ code: 'not-found' });
  });
});
