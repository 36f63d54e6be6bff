/*
 * Runs the account export, the account deletion and the ending of a care link against the app over
 * HTTP and live sockets, and checks what stays readable afterwards. The tests share one starting
 * state, built by `linkedWorld`: two users who are both patients of one psychiatrist, so that the
 * second patient shows whether an action on the first reached too far. Setup and reads as a given
 * account go through `world.api`, while `world.raw` reaches the stored documents directly. A test
 * has to assign `world` before its first assertion, because `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OWNED_COLLECTIONS } from '../../src/accountData/ownedCollections';
import { ServerTimestamp } from '../../src/store/index';
import { careWorld, SERVER_TIME, settle, wireQuery, type CareWorld } from '../careWorld';
import { liveSocket } from '../liveSocket';
import { bearer, createAccount, type Grant } from '../testApp';

/**
 * Shared by the live subscriptions and the one-off query, so both ask for exactly the same
 * documents. `as const` keeps `op` the literal '==' instead of widening it to string.
 */
const journalsOf = (uid: string) => ({ collection: 'journals', where: [{ field: 'user_id', op: '==' as const, value: uid }] });

/** Ann (a user) linked to Dee (a verified psychiatrist); Bob, another user, also Dee's patient. */
async function linkedWorld(world: CareWorld) {
  const ann = await world.account('ann@example.org', { role: 'user', name: 'Ann' });
  const bob = await world.account('bob@example.org', { role: 'user', name: 'Bob' });
  const dee = await world.account('dee@example.org', { role: 'psychiatrist', name: 'Dee', is_verified: true });
  // The number ties ids and text to an owner: 1 gives `j1`, `r1` and "entry 1" for `ann`, 2 gives
  // the same for `bob`. Later checks rely on this to tell whose data they see.
  for (const [grant, n] of [[ann, 1], [bob, 2]] as const) {
    const uid = grant.user.uid;
    await world.api(grant).set(`journals/j${n}`, { id: `j${n}`, user_id: uid, text: `Journal note: entry ${n}`, timestamp: SERVER_TIME });
    await world.api(grant).set(`patient_requests/r${n}`, { id: `r${n}`, user_id: uid, psychiatrist_id: dee.user.uid, status: 'pending', created_at: SERVER_TIME });
    // The order matters: the patient asks, the psychiatrist accepts, and only then is the link
    // written, since a link without an accepted request is refused.
    await world.api(dee).update(`patient_requests/r${n}`, { status: 'accepted' });
    // Psychiatrist first, then patient; the tests rebuild this id by hand, so the order must match
    // theirs.
    const link = `${dee.user.uid}_${uid}`;
    await world.api(dee).set(`patients/${link}`, { id: link, psychiatrist_id: dee.user.uid, user_id: uid, user_name: 'x', created_at: SERVER_TIME }, true);
  }
  // Direct store writes take the `ServerTimestamp` instance, where the API calls above send
  // `SERVER_TIME`.
  await world.raw.set(`users/${ann.user.uid}/saved_facts/f1`, { id: 'f1', text: 'a fact', savedAt: ServerTimestamp.instance });
  await world.raw.set(`users/${ann.user.uid}/dreams/d1`, { id: 'd1', text: 'a dream' });
  await settle();
  return { ann, bob, dee };
}

const exportOf = async (world: CareWorld, grant: Grant) => {
  const response = await world.app.inject({ method: 'POST', url: '/api/accounts/me/export', headers: bearer(grant), payload: {} });
  expect(response.statusCode).toBe(200);
  // The type argument only informs the compiler; nothing here checks the body's shape at run time.
  return response.json<{
    format: string;
    account: { uid: string; email: string };
    user: { id: string } | null;
    collections: Record<string, { id: string; user_id?: string; text?: string; timestamp?: string }[]>;
    user_collections: Record<string, { id: string }[]>;
  }>();
};

describe('what an account owns', () => {
  let world: CareWorld;
  afterEach(() => world.close());

  it('exports every collection the account owns and nothing of anyone else', async () => {
    world = await careWorld();
    const { ann } = await linkedWorld(world);
    const data = await exportOf(world, ann);
    expect(data).toMatchObject({ format: 'mirevo-account-export', account: { uid: ann.user.uid, email: 'ann@example.org' }, user: { id: ann.user.uid } });
    // The expected names come from `OWNED_COLLECTIONS` itself, so a newly exported collection is
    // covered without editing this test.
    expect(Object.keys(data.collections).sort()).toEqual(OWNED_COLLECTIONS.filter((c) => c.exported).map((c) => c.collection).sort());
    // Pinned by name, because the comparison above would simply follow a changed `exported` flag.
    expect(data.collections).not.toHaveProperty('idempotency_keys');
    expect(data.collections.journals).toMatchObject([{ id: 'j1', text: 'Journal note: entry 1' }]);
    expect(data.collections.journals?.[0]?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(data.collections.patient_requests?.map((d) => d.id)).toEqual(['r1']);
    expect(data.collections.patients).toHaveLength(1);
    expect(Object.keys(data.user_collections).sort()).toEqual(['dreams', 'notifications', 'saved_facts']);
    // Searches the whole serialized export, so `bob`'s journal text is caught under whatever key
    // it might appear.
    expect(JSON.stringify(data)).not.toContain('entry 2');
  });

  it('deletes everything the account owns with its password, ends its live queries and frees the e-mail', async () => {
    world = await careWorld();
    const { ann, bob, dee } = await linkedWorld(world);
    const annLive = await liveSocket(world.app, ann.accessToken);
    annLive.subscribe('mine', wireQuery(journalsOf(ann.user.uid)));
    // Taking the first result here leaves the ending error as the next message to expect after the
    // deletion.
    expect(await annLive.next()).toMatchObject({ type: 'result', id: 'mine' });

    const remove = (grant: Grant, password: string) =>
      world.app.inject({ method: 'DELETE', url: '/api/accounts/me', headers: bearer(grant), payload: { password } });
    // A wrong password must leave everything in place, which the journal read that follows
    // confirms.
    expect((await remove(ann, 'wrong-password')).json()).toMatchObject({ code: 'invalid-credential' });
    expect((await world.api(ann).get('journals/j1')).status).toBe(200);
    expect((await remove(ann, 'secret1')).statusCode).toBe(200);

    expect(await annLive.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    annLive.close();
    expect((await world.api(ann).get('journals/j1')).code).toBe('unauthenticated');
    // Read from the store directly: through the API a refusal would look the same whether or not
    // the document still exists.
    for (const path of ['journals/j1', 'patient_requests/r1', `patients/${dee.user.uid}_${ann.user.uid}`, `users/${ann.user.uid}`, `users/${ann.user.uid}/dreams/d1`]) {
      expect(await world.raw.get(path), path).toBeNull();
    }
    expect((await world.api(dee).query({ collection: 'patients', where: [{ field: 'psychiatrist_id', op: '==', value: dee.user.uid }] })).body.documents.map((d) => d.id)).toEqual([
      `${dee.user.uid}_${bob.user.uid}`,
    ]);
    expect((await world.api(bob).get('journals/j2')).status).toBe(200);

    const signIn = await world.app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'secret1' } });
    expect(signIn.json()).toMatchObject({ code: 'invalid-credential' });
    const again = await createAccount(world.app, 'ann@example.org');
    // Documents are tied to the uid, so reusing it would hand any leftovers to whoever registers
    // the address next.
    expect(again.user.uid).not.toBe(ann.user.uid);
    expect((await exportOf(world, again)).collections.journals).toEqual([]);
  });

  it("a psychiatrist's deletion takes its links and requests on both sides", async () => {
    world = await careWorld();
    const { ann, dee } = await linkedWorld(world);
    // The status is not asserted; a refused deletion would show below, as `ann` would still have
    // one link and one request.
    await world.app.inject({ method: 'DELETE', url: '/api/accounts/me', headers: bearer(dee), payload: { password: 'secret1' } });
    const data = await exportOf(world, ann);
    expect(data.collections.patients).toEqual([]);
    expect(data.collections.patient_requests).toEqual([]);
  });
});

describe('ending a care link', () => {
  let world: CareWorld;
  afterEach(() => world.close());

  it.each([
    ['the user disconnects', 'ann'],
    ['the psychiatrist removes the patient', 'dee'],
  ] as const)('%s: from then on the psychiatrist reads none of the journals', async (_name, who) => {
    world = await careWorld();
    const { ann, dee, bob } = await linkedWorld(world);
    const link = `patients/${dee.user.uid}_${ann.user.uid}`;
    const deeLive = await liveSocket(world.app, dee.accessToken);
    deeLive.subscribe('folder', wireQuery(journalsOf(ann.user.uid)));
    expect(await deeLive.next()).toMatchObject({ type: 'result', id: 'folder' });
    // A control subscription: `bob`'s link stays, so the first message after the ending must
    // concern 'folder', not this one.
    deeLive.subscribe('other', wireQuery(journalsOf(bob.user.uid)));
    expect(await deeLive.next()).toMatchObject({ type: 'result', id: 'other' });

    const ender = who === 'ann' ? ann : dee;
    // Request and link are separate documents, and both are deleted, whichever side ends the care.
    expect((await world.api(ender).delete('patient_requests/r1')).status).toBe(200);
    expect((await world.api(ender).delete(link)).status).toBe(200);

    expect(await deeLive.next()).toMatchObject({ type: 'error', id: 'folder', code: 'permission-denied' });
    deeLive.close();
    expect((await world.api(dee).get('journals/j1')).code).toBe('permission-denied');
    expect((await world.api(dee).query(journalsOf(ann.user.uid))).code).toBe('permission-denied');
    expect((await world.api(dee).get('journals/j2')).status).toBe(200);
    // Without the accepted request the psychiatrist cannot write the link back.
    const relink = await world.api(dee).set(link, { id: `${dee.user.uid}_${ann.user.uid}`, psychiatrist_id: dee.user.uid, user_id: ann.user.uid }, true);
    expect(relink.code).toBe('permission-denied');
  });
});
