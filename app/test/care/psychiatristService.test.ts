// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../src/models/documentMap';
import type { PatientLink } from '../../src/models/patientLink';
import type { PatientRequest } from '../../src/models/patientRequest';
import { Timestamp } from '@mirevo/common/wire/values';
import { PsychiatristService } from '../../src/services/psychiatristService';
import { nextResult, startCareBackend, type CareAccount, type CareBackend } from './careBackend';

/**
 * One backend serves the whole file and keeps what earlier tests wrote. Tests therefore create
 * their own accounts and narrow their checks to those uids.
 */
let care: CareBackend;

beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(async () => {
  await care.close();
});

/**
 * The service works through the account's own store and identity, so what a call may read or write
 * depends on who is passed here.
 */
const serviceOf = (account: CareAccount): PsychiatristService =>
  new PsychiatristService(account.platform.store, account.platform.identity);

/** A user and a verified psychiatrist, each with their own signed-in app. */
async function pair(userKind: 'user' | 'no-record' = 'user') {
  // The name is passed for both kinds, but for 'no-record' the accept test still expects
  // 'Unknown', since there is no user record to read it from.
  const user = await care.account(userKind, { name: 'Ana Patient' });
  const doctor = await care.account('verified-psychiatrist');
  return { user, doctor, asUser: serviceOf(user), asDoctor: serviceOf(doctor) };
}

/**
 * Filtering by user_id keeps requests left by other tests out of the counts, and the query runs as
 * the user who made them.
 */
async function requestsOf(account: CareAccount) {
  return account.platform.store.query({ collection: 'patient_requests', where: [{ field: 'user_id', op: '==', value: account.uid }] });
}

/**
 * Fails the test unless the user has exactly one request, so call it before a second one is sent.
 * The empty-string fallback only satisfies the type, as the length was checked just above.
 */
async function onlyRequestId(account: CareAccount): Promise<string> {
  const docs = await requestsOf(account);
  expect(docs).toHaveLength(1);
  return docs[0]?.id ?? '';
}

describe('sendRequest', () => {
  // Spaces and tabs count as missing, not just the empty string. The table puts the blank on
  // either side and on both, and one message covers all three.
  it.each([
    ['a blank user uid', 'p1', '   '],
    ['a blank psychiatrist uid', ' \t', 'u1'],
    ['both empty', '', ''],
  ])('refuses %s before asking the store', async (_case, psychiatristId, userId) => {
    // Signed out: any query would be refused, so a message proves none was sent.
    const signedOut = care.platform();
    const service = new PsychiatristService(signedOut.store, signedOut.identity);
    await expect(service.sendRequest(psychiatristId, userId)).resolves.toBe('Missing user or psychiatrist id.');
  });

  it('writes one pending request under a new id, with that id and the server time inside', async () => {
    const { user, doctor, asUser } = await pair();
    // Taken before the request goes out, as the lower bound for the time that the server writes
    // into it.
    const before = Date.now();
    await expect(asUser.sendRequest(doctor.uid, user.uid)).resolves.toBeNull();
    const [doc] = await requestsOf(user);
    expect(doc?.data).toMatchObject({ id: doc?.id, user_id: user.uid, psychiatrist_id: doctor.uid, status: 'pending' });
    expect(doc?.data.created_at).toBeInstanceOf(Timestamp);
    // The five seconds of slack allow for a server clock that runs a little behind the clock of
    // the test process.
    expect((doc?.data.created_at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
  });

  // After acceptance both an accepted request and a link exist, yet the expected message is still
  // the one about the request. The request check therefore decides before the link check.
  it.each(['pending', 'accepted'])('refuses a second request while one is %s', async (state) => {
    const { user, doctor, asUser, asDoctor } = await pair();
    await asUser.sendRequest(doctor.uid, user.uid);
    // In the pending case the request is simply left as it was sent.
    if (state === 'accepted') await asDoctor.acceptRequest(await onlyRequestId(user));
    await expect(asUser.sendRequest(doctor.uid, user.uid)).resolves.toBe('A request already exists with this psychiatrist.');
    expect(await requestsOf(user)).toHaveLength(1);
  });

  it('refuses a request to a psychiatrist already linked, even once the request was rejected later', async () => {
    const { user, doctor, asUser, asDoctor } = await pair();
    await asUser.sendRequest(doctor.uid, user.uid);
    const id = await onlyRequestId(user);
    await asDoctor.acceptRequest(id);
    // Rejecting after accepting changes the request's status but leaves the link in place. With no
    // pending or accepted request left to stop the second attempt, the link is what refuses it,
    // hence the different message.
    await asDoctor.rejectRequest(id);
    await expect(asUser.sendRequest(doctor.uid, user.uid)).resolves.toBe('You are already connected with this psychiatrist.');
  });

  it('lets the user ask again after a rejection, as a new request', async () => {
    const { user, doctor, asUser, asDoctor } = await pair();
    await asUser.sendRequest(doctor.uid, user.uid);
    await asDoctor.rejectRequest(await onlyRequestId(user));
    // A null result means the request was sent; a string would be the reason it was not. The
    // rejected request stays stored and no longer blocks.
    await expect(asUser.sendRequest(doctor.uid, user.uid)).resolves.toBeNull();
    // Sorted because the query asks for no order, so the two statuses may come back either way
    // round.
    const statuses = (await requestsOf(user)).map((d) => d.data.status).sort();
    expect(statuses).toEqual(['pending', 'rejected']);
  });

  it('fails (does not report success) when the store refuses the write: an unverified psychiatrist', async () => {
    const user = await care.account('user');
    const unverified = await care.account('psychiatrist');
    // Refusals that the service decides itself resolve to a message, while a refusal by the store
    // rejects the promise. Callers have to handle both.
    await expect(serviceOf(user).sendRequest(unverified.uid, user.uid)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('acceptRequest', () => {
  it.each([
    ['a user record with a name', 'user' as const, 'Ana Patient'],
    ['no user record', 'no-record' as const, 'Unknown'],
  ])('with %s writes the link {psychiatrist}_{user} and its name', async (_case, kind, expectedName) => {
    // The kind only changes whether the user has a record. The request is sent and accepted the
    // same way in both rows, and the link is written even when no name can be found.
    const { user, doctor, asUser, asDoctor } = await pair(kind);
    await asUser.sendRequest(doctor.uid, user.uid);
    const id = await onlyRequestId(user);
    await asDoctor.acceptRequest(id);

    // The psychiatrist's uid comes first. The id is built from the two uids, so one pair has one
    // possible link document.
    const linkId = `${doctor.uid}_${user.uid}`;
    const link = await doctor.platform.store.get(`patients/${linkId}`);
    expect(link).toMatchObject({ id: linkId, psychiatrist_id: doctor.uid, user_id: user.uid, user_name: expectedName });
    expect(link?.created_at).toBeInstanceOf(Timestamp);
    expect((await doctor.platform.store.get(`patient_requests/${id}`))?.status).toBe('accepted');
  });

  it('completes without writing for a request that lacks its user', async () => {
    const doctor = await care.account('verified-psychiatrist');
    // sendRequest refuses a blank user id, so a request without user_id has to be put into the
    // store directly.
    await care.raw.set('patient_requests/no-user', { id: 'no-user', psychiatrist_id: doctor.uid, status: 'pending' });
    await expect(serviceOf(doctor).acceptRequest('no-user')).resolves.toBeUndefined();
    // The status must stay pending: a request that yields no link must not be marked accepted
    // either.
    expect((await doctor.platform.store.get('patient_requests/no-user'))?.status).toBe('pending');
    const links = await doctor.platform.store.query({
      collection: 'patients',
      where: [{ field: 'psychiatrist_id', op: '==', value: doctor.uid }],
    });
    expect(links).toEqual([]);
  });

  it('moves the request from the live pending list to the live patients list', async () => {
    const { user, doctor, asUser, asDoctor } = await pair();
    await asUser.sendRequest(doctor.uid, user.uid);
    // The length condition waits for the list that holds the request, so an earlier empty result
    // does not end the wait.
    const pending = await nextResult<PatientRequest>((o) => asDoctor.getPendingRequests(doctor.uid, o), (l) => l.length === 1);
    expect(pending[0]?.userId).toBe(user.uid);

    // Both waits start before the request is accepted and are awaited afterwards, so the change
    // has to arrive through the live lists. The conditions skip the states from before: one
    // pending request and no patients.
    const gone = nextResult<PatientRequest>((o) => asDoctor.getPendingRequests(doctor.uid, o), (l) => l.length === 0);
    const linked = nextResult<PatientLink>((o) => asDoctor.getPatients(doctor.uid, o), (l) => l.length === 1);
    await asDoctor.acceptRequest(pending[0]?.id ?? '');
    await expect(gone).resolves.toEqual([]);
    expect((await linked)[0]).toMatchObject({ userId: user.uid, userName: 'Ana Patient', psychiatristId: doctor.uid });
  });
});

describe('getVerifiedPsychiatrists', () => {
  it('lists verified psychiatrists only, as document maps in which a stored id wins', async () => {
    const viewer = await care.account('user');
    const shown = await care.account('verified-psychiatrist', { name: 'Dr. Shown' });
    // This record carries an id field that differs from the account's uid, which shows which of
    // the two ends up in the map.
    const storedId = await care.account('verified-psychiatrist', { name: 'Dr. Stored', id: 'stored-id' });
    const hidden = await care.account('psychiatrist', { name: 'Dr. Waiting' });

    const list = await nextResult<DocumentMap>((o) => serviceOf(viewer).getVerifiedPsychiatrists(o));
    const names = list.map((m) => m.name);
    // Other tests in this file also create verified psychiatrists in the shared backend, so the
    // list may hold more than these two and an exact match would fail.
    expect(names).toEqual(expect.arrayContaining(['Dr. Shown', 'Dr. Stored']));
    expect(names).not.toContain('Dr. Waiting');
    expect(list.find((m) => m.name === 'Dr. Shown')?.id).toBe(shown.uid);
    expect(list.find((m) => m.name === 'Dr. Stored')?.id).toBe('stored-id');
    // The stored id replaces the uid instead of appearing beside it, so this uid must not occur
    // anywhere in the list.
    expect(list.map((m) => m.id)).not.toContain(storedId.uid);
    expect(list.map((m) => m.id)).not.toContain(hidden.uid);
  });
});

describe('what the care screens read through the service', () => {
  // The name is trimmed, and only the boolean true counts as verified, so the string 'yes' gives
  // false. Without a record the profile still resolves, with 'Psychiatrist' as the name and the
  // account's own e-mail.
  it.each([
    ['a verified record with a padded name', 'verified-psychiatrist' as const, { name: '  Dr. Lee ' }, { verified: true, name: 'Dr. Lee' }],
    ['a record whose is_verified is not true', 'psychiatrist' as const, { name: 'Kim', is_verified: 'yes' }, { verified: false, name: 'Kim' }],
    ['no record: the account stands in', 'no-record' as const, {}, { verified: false, name: 'Psychiatrist' }],
  ])('getProfile: %s', async (_case, kind, fields, expected) => {
    const doctor = await care.account(kind, fields);
    await expect(serviceOf(doctor).getProfile(doctor.uid)).resolves.toEqual({ ...expected, email: doctor.email });
  });

  it("getRequester reads the asking user's name and e-mail, and null for a record without them", async () => {
    const { user, doctor, asUser, asDoctor } = await pair();
    // The request comes first because it gives the psychiatrist access to this user's record; the
    // next test shows the read being refused without one.
    await asUser.sendRequest(doctor.uid, user.uid);
    await expect(asDoctor.getRequester(user.uid)).resolves.toEqual({ name: 'Ana Patient', email: user.email });

    // A number and a null stand where strings are expected. Both are read as null, so a wrongly
    // typed field does not reach the screen.
    const bare = await care.account('user', { name: 7, email: null });
    await serviceOf(bare).sendRequest(doctor.uid, bare.uid);
    await expect(asDoctor.getRequester(bare.uid)).resolves.toEqual({ name: null, email: null });
  });

  it('getRequester fails, rather than naming nobody, where the store refuses the read', async () => {
    const stranger = await care.account('user');
    const doctor = await care.account('verified-psychiatrist');
    await expect(serviceOf(doctor).getRequester(stranger.uid)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('getRelationshipStatuses: pending, accepted through a link, and nothing after a rejection', async () => {
    const user = await care.account('user');
    // The accounts are created in parallel, but Promise.all keeps the order of its input, so the
    // three names stay tied to their accounts.
    const [waiting, linked, refused] = await Promise.all([1, 2, 3].map(() => care.account('verified-psychiatrist')));
    // Narrows the types, since destructuring a mapped array may yield undefined as far as the
    // compiler knows.
    if (!waiting || !linked || !refused) throw new Error('three psychiatrists');
    const asUser = serviceOf(user);
    for (const doctor of [waiting, linked, refused]) await asUser.sendRequest(doctor.uid, user.uid);
    // Finds the request by psychiatrist, because this user has three requests and onlyRequestId
    // would fail.
    const idFor = async (doctor: CareAccount): Promise<string> =>
      (await requestsOf(user)).find((doc) => doc.data.psychiatrist_id === doctor.uid)?.id ?? '';
    await serviceOf(linked).acceptRequest(await idFor(linked));
    await serviceOf(refused).rejectRequest(await idFor(refused));

    const statuses = await asUser.getRelationshipStatuses(user.uid);
    // The rejected psychiatrist has no entry at all, not one saying 'rejected'. The exact
    // comparison would catch such an extra key.
    expect(Object.fromEntries(statuses)).toEqual({ [waiting.uid]: 'pending', [linked.uid]: 'accepted' });
  });
});
