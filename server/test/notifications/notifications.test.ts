import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifications, MAX_NOTIFICATIONS_PER_ACCOUNT } from '../../src/notifications/notifications';
import { ServerTimestamp, Timestamp, type DocumentDatabase } from '../../src/store/index';
import { documentStores } from '../documentStores';
import { careWorld, fieldsOf, SERVER_TIME, settle, type CareWorld } from '../careWorld';
import { bearer, manualClock, type Grant } from '../testApp';

describe('notifications made by care events', () => {
  // Each test has to assign this, because the hook below closes it.
  let world: CareWorld;
  afterEach(() => world.close());

  const notificationsOf = async (grant: Grant) => {
    const answer = await world.api(grant).query({ collection: `users/${grant.user.uid}/notifications`, orderBy: { field: 'created_at', direction: 'desc' } });
    return answer.body.documents.map(fieldsOf);
  };

  it('tells each event to its account only, once, and nobody reads another account\'s', async () => {
    world = await careWorld();
    const ann = await world.account('ann@example.org', { role: 'user', name: 'Ann Lee' });
    const bob = await world.account('bob@example.org', { role: 'user', name: 'Bob' });
    const doc = await world.account('doc@example.org', { role: 'psychiatrist', name: 'Dr. Dee', is_verified: true });
    const admin = await world.account('admin@example.org', { role: 'admin' });
    const newDoc = await world.account('new@example.org', { role: 'psychiatrist', name: 'Dr. New', is_verified: false });

    const ask = (grant: Grant, id: string) =>
      world.api(grant).set(`patient_requests/${id}`, { id, user_id: grant.user.uid, psychiatrist_id: doc.user.uid, status: 'pending', created_at: SERVER_TIME });
    await ask(ann, 'r1');
    await ask(bob, 'r2');
    await settle();
    expect((await notificationsOf(doc)).map((n) => n.text).sort()).toEqual(['Ann Lee sent you a patient request.', 'Bob sent you a patient request.']);

    await world.api(doc).update('patient_requests/r1', { status: 'accepted' });
    await world.api(doc).update('patient_requests/r2', { status: 'rejected' });
    await world.app.inject({ method: 'POST', url: '/api/admin/users/verification', headers: bearer(admin), payload: { uid: newDoc.user.uid, isVerified: true } });
    // Withdrawn and granted again: still the one notification.
    await world.app.inject({ method: 'POST', url: '/api/admin/users/verification', headers: bearer(admin), payload: { uid: newDoc.user.uid, isVerified: false } });
    await world.app.inject({ method: 'POST', url: '/api/admin/users/verification', headers: bearer(admin), payload: { uid: newDoc.user.uid, isVerified: true } });
    // The same answer again is no new event.
    await world.api(doc).update('patient_requests/r1', { status: 'accepted' });
    await settle();

    expect(await notificationsOf(ann)).toEqual([
      expect.objectContaining({ kind: 'request_accepted', text: 'Dr. Dee accepted your request.', read: false, target: { screen: 'directory', id: doc.user.uid } }),
    ]);
    expect(await notificationsOf(bob)).toEqual([expect.objectContaining({ kind: 'request_declined', text: 'Dr. Dee declined your request.' })]);
    expect(await notificationsOf(newDoc)).toEqual([expect.objectContaining({ kind: 'verification_granted', text: 'Your professional account has been verified.' })]);
    expect(await notificationsOf(admin)).toEqual([]);

    const annPath = `users/${ann.user.uid}/notifications`;
    for (const other of [bob, doc, admin]) {
      expect((await world.api(other).query({ collection: annPath })).code).toBe('permission-denied');
    }
    const [first] = (await world.api(ann).query({ collection: annPath })).body.documents;
    expect((await world.api(bob).update(`${annPath}/${first?.id}`, { read: true })).code).toBe('permission-denied');
    expect((await world.api(ann).update(`${annPath}/${first?.id}`, { read: true })).status).toBe(200);
    expect((await notificationsOf(ann))[0]?.read).toBe(true);
  });

  it('reminds once a day after 6 pm local time, and only without an entry that day', async () => {
    // 17:30 UTC, which is 18:30 in UTC+1.
    const clock = manualClock(Date.UTC(2026, 2, 10, 17, 30));
    // The clock moves a whole day below, so the access token has to last longer than that.
    world = await careWorld({ now: clock.now, accessTokenTtlMs: 7 * 24 * 60 * 60 * 1000 });
    const ann = await world.account('ann@example.org');
    const remind = async (date: string, utcOffsetMinutes: number) =>
      (await world.app.inject({ method: 'POST', url: '/api/notifications/daily-reminder', headers: bearer(ann), payload: { date, utcOffsetMinutes } })).json<{
        reminded: boolean;
      }>().reminded;

    expect(await remind('2026-03-10', 0)).toBe(false); // 17:30 local
    expect(await remind('2026-03-09', 60)).toBe(false); // not that day any more
    expect(await remind('2026-03-10', 60)).toBe(true);
    // A repeat on the same day still answers true, but the list below shows that it adds no second
    // notification.
    expect(await remind('2026-03-10', 60)).toBe(true);
    let texts = (await notificationsOf(ann)).map((n) => n.text);
    expect(texts).toEqual(['Write your daily journal']);

    // This makes it 18:30 on 11 March in UTC+1, a time at which a reminder would be due, so the
    // journal entry is what prevents it.
    clock.advance(24 * 60 * 60 * 1000);
    await world.api(ann).set('journals/j1', { id: 'j1', user_id: ann.user.uid, text: 'Journal note: hi', timestamp: SERVER_TIME });
    expect(await remind('2026-03-11', 60)).toBe(false);
    texts = (await notificationsOf(ann)).map((n) => n.text);
    // The one left is the reminder from the day before.
    expect(texts).toHaveLength(1);
  });
});

describe.each(documentStores)('$name store: the notification store', (kind) => {
  let db: DocumentDatabase;
  // The arrow functions read this variable when called, so raising it moves the clock of the
  // database and of `Notifications` together.
  let now = Date.UTC(2026, 0, 1);
  beforeEach(async () => {
    db = await kind.open({ now: () => now });
  });
  afterEach(() => db.close());

  it(`keeps the newest ${MAX_NOTIFICATIONS_PER_ACCOUNT} per account`, async () => {
    const notifications = new Notifications(db, () => now);
    // Five more than the limit are written, a second apart so that their order is clear: `reply 0`
    // to `reply 4` go, and `reply 5` becomes the oldest kept.
    for (let i = 0; i < MAX_NOTIFICATIONS_PER_ACCOUNT + 5; i++) {
      now += 1000;
      await notifications.notify('u1', { kind: 'post_reply', text: `reply ${i}`, target: { screen: 'post', id: 'p1' } });
    }
    await db.set('users/u2/notifications/x', { id: 'x', created_at: ServerTimestamp.instance });
    const kept = await db.query({ collection: 'users/u1/notifications', where: [], orderBy: { field: 'created_at', direction: 'asc' } });
    expect(kept).toHaveLength(MAX_NOTIFICATIONS_PER_ACCOUNT);
    expect(kept[0]?.data.text).toBe('reply 5');
    expect(kept[0]?.data.created_at).toBeInstanceOf(Timestamp);
    expect(await db.query({ collection: 'users/u2/notifications', where: [] })).toHaveLength(1);
  });

  it('notifies once for an id seen twice, also when both come at the same time', async () => {
    const notifications = new Notifications(db, () => now);
    const event = { kind: 'patient_request', text: 'Ann sent you a patient request.', target: { screen: 'dashboard', id: 'r1' } } as const;
    // Both calls start before either has finished, so a separate look for the id followed by a
    // write could let both through.
    const ids = await Promise.all([notifications.notify('p1', event, 'request-r1'), notifications.notify('p1', event, 'request-r1')]);
    await notifications.notify('p1', { ...event, text: 'changed' }, 'request-r1');
    expect(ids).toEqual(['request-r1', 'request-r1']);
    // The first text stays: the later call with `changed` neither adds a notification nor
    // overwrites the stored one.
    expect((await db.query({ collection: 'users/p1/notifications', where: [] })).map((d) => [d.id, d.data.text])).toEqual([['request-r1', event.text]]);
  });
});
