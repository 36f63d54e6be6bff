import { afterEach, describe, expect, it } from 'vitest';
import { CareEffects } from '../../src/care/careEffects';
import { Notifications } from '../../src/notifications/notifications';
import { openDocumentDatabase, ServerTimestamp, Timestamp, type Value } from '../../src/store/index';
import { careWorld, SERVER_TIME, type CareWorld } from '../careWorld';
import { manualClock, type Grant } from '../testApp';

const phq9 = (id: string, answers: number[], band: string): Record<string, Value | typeof SERVER_TIME> => ({
  id,
  instrument: 'phq9',
  answers,
  difficulty: 0,
  total: answers.reduce((a, b) => a + b, 0),
  band,
  created_at: SERVER_TIME,
});

describe('the caseload and the end of a link', () => {
  let world: CareWorld;
  // Each write a minute after the one before, so results and entries have their own times.
  let clock: ReturnType<typeof manualClock>;
  afterEach(() => world.close());

  /** Ann asks Dr. Dee, who accepts and writes the link, as the app does. */
  async function linked() {
    clock = manualClock(Date.UTC(2026, 2, 10, 9));
    world = await careWorld({ now: clock.now, accessTokenTtlMs: 7 * 24 * 60 * 60 * 1000 });
    const ann = await world.account('ann@example.org', { role: 'user', name: 'Ann Lee' });
    const doc = await world.account('doc@example.org', { role: 'psychiatrist', name: 'Dr. Dee', is_verified: true });
    const link = `${doc.user.uid}_${ann.user.uid}`;
    await world.api(ann).set('patient_requests/rq1', { id: 'rq1', user_id: ann.user.uid, psychiatrist_id: doc.user.uid, status: 'pending', created_at: SERVER_TIME });
    await world.raw.set(`users/${doc.user.uid}/notifications/request-rq1`, { id: 'request-rq1', kind: 'patient_request', text: 't', read: false });
    expect((await world.api(doc).update('patient_requests/rq1', { status: 'accepted' })).status).toBe(200);
    expect(
      (await world.api(doc).set(`patients/${link}`, { id: link, psychiatrist_id: doc.user.uid, user_id: ann.user.uid, user_name: 'Ann Lee', created_at: SERVER_TIME }, true)).status,
    ).toBe(200);
    return { ann, doc, link };
  }

  const row = async (doc: Grant, patient: Grant) => (await world.raw.get(`users/${doc.user.uid}/caseload/${patient.user.uid}`))?.data ?? null;
  const notificationTexts = async (grant: Grant) =>
    (await world.raw.query({ collection: `users/${grant.user.uid}/notifications`, where: [] })).map((d) => [d.id, d.data.text, d.data.read]);

  it('keeps one row per patient in step with results, entries and alerts', async () => {
    const { ann, doc } = await linked();
    expect(await row(doc, ann)).toMatchObject({ patient_name: 'Ann Lee', phq9: null, gad7: null, last_entry_at: null, open_alerts: 0 });
    // Answering the request marked its notification read.
    expect(await notificationTexts(doc)).toContainEqual(['request-rq1', 't', true]);

    await world.api(ann).set(`users/${ann.user.uid}/assessments/a1`, phq9('a1', [2, 2, 2, 2, 2, 2, 2, 0, 0], 'Moderate'));
    clock.advance(60_000);
    await world.api(ann).set(`users/${ann.user.uid}/assessments/a2`, phq9('a2', [1, 1, 1, 1, 1, 1, 2, 0, 1], 'Mild'));
    await world.api(ann).set('journals/j1', { id: 'j1', user_id: ann.user.uid, text: 'a walk', timestamp: SERVER_TIME });
    const after = await row(doc, ann);
    expect(after).toMatchObject({ phq9: { total: 9, band: 'Mild', first_total: 14 }, open_alerts: 1 });
    expect(after?.last_entry_at).toBeInstanceOf(Timestamp);

    const [alert] = await world.raw.query({ collection: `users/${doc.user.uid}/risk_alerts`, where: [] });
    expect((await world.api(doc).update(alert?.path ?? '', { seen: true, seen_at: SERVER_TIME })).status).toBe(200);
    expect(await row(doc, ann)).toMatchObject({ open_alerts: 0, open_alert_at: null });

    await world.api(ann).delete(`users/${ann.user.uid}/assessments/a2`);
    expect(await row(doc, ann)).toMatchObject({ phq9: { total: 14, first_total: 14 } });
    // Nobody but the server writes a row.
    expect((await world.api(doc).set(`users/${doc.user.uid}/caseload/${ann.user.uid}`, { open_alerts: 0 })).code).toBe('permission-denied');
  });

  it('renames the row when the patient changes their name, and only then', async () => {
    const { ann, doc } = await linked();
    const before = await row(doc, ann);
    clock.advance(60_000);
    expect((await world.api(ann).update(`users/${ann.user.uid}`, { name: 'Ann Moss' })).status).toBe(200);
    const renamed = await row(doc, ann);
    expect(renamed).toMatchObject({ patient_name: 'Ann Moss' });
    expect(renamed?.updated_at).not.toEqual(before?.updated_at);
    // An alert raised afterwards names the patient as the row does.
    await world.api(ann).set(`users/${ann.user.uid}/assessments/a1`, phq9('a1', [0, 0, 0, 0, 0, 0, 0, 0, 1], 'Minimal'));
    const [alert] = await world.raw.query({ collection: `users/${doc.user.uid}/risk_alerts`, where: [] });
    expect(alert?.data.patient_name).toBe('Ann Moss');
    // Other changes to the record leave the row as it is.
    const settled = await row(doc, ann);
    clock.advance(60_000);
    expect((await world.api(ann).update(`users/${ann.user.uid}`, { onboarding_completed: true })).status).toBe(200);
    expect((await row(doc, ann))?.updated_at).toEqual(settled?.updated_at);
  });

  it.each(['patient', 'psychiatrist'] as const)('when the %s ends the link, the notes, alerts and row go and the other side is told', async (who) => {
    const { ann, doc, link } = await linked();
    await world.api(ann).set(`users/${ann.user.uid}/assessments/a1`, phq9('a1', [0, 0, 0, 0, 0, 0, 0, 0, 2], 'Minimal'));
    expect((await world.api(doc).set(`users/${doc.user.uid}/patient_notes/n1`, { id: 'n1', patient_id: ann.user.uid, text: 'first visit', created_at: SERVER_TIME })).status).toBe(200);
    const ender = who === 'patient' ? ann : doc;
    expect((await world.api(ender).delete(`patients/${link}`)).status).toBe(200);

    for (const collection of ['caseload', 'risk_alerts', 'patient_notes']) {
      expect(await world.raw.query({ collection: `users/${doc.user.uid}/${collection}`, where: [] })).toEqual([]);
    }
    const told = who === 'patient' ? doc : ann;
    const name = who === 'patient' ? 'Ann Lee' : 'Dr. Dee';
    expect((await notificationTexts(told)).map(([, text]) => text)).toContain(`${name} ended the care link.`);
    expect((await notificationTexts(ender)).map(([, text]) => text)).not.toContain(`${name} ended the care link.`);
    // A note on someone no longer linked is refused.
    expect((await world.api(doc).set(`users/${doc.user.uid}/patient_notes/n2`, { id: 'n2', patient_id: ann.user.uid, text: 'x', created_at: SERVER_TIME })).code).toBe('permission-denied');
  });

  it('keeps at most 500 notes on one patient', async () => {
    const { ann, doc } = await linked();
    await world.raw.transaction(async (tx) => {
      for (let i = 0; i < 500; i++) await tx.set(`users/${doc.user.uid}/patient_notes/n${i}`, { id: `n${i}`, patient_id: ann.user.uid, text: 'x', created_at: ServerTimestamp.instance });
    });
    const answer = await world.api(doc).set(`users/${doc.user.uid}/patient_notes/more`, { id: 'more', patient_id: ann.user.uid, text: 'one more', created_at: SERVER_TIME });
    expect(answer.code).toBe('resource-exhausted');
  });

  it('a link an administrator ends tells both sides, naming the other one', async () => {
    const { ann, doc, link } = await linked();
    const admin = await world.account('admin@example.org', { role: 'admin' });
    expect((await world.api(admin).delete(`patients/${link}`)).status).toBe(200);
    expect((await notificationTexts(ann)).map(([, text]) => text)).toContain('An administrator ended your care link with Dr. Dee.');
    expect((await notificationTexts(doc)).map(([, text]) => text)).toContain('An administrator ended your care link with Ann Lee.');
  });

  it('asks for a check-in: the patient is told, and the next result of that questionnaire answers it', async () => {
    const { ann, doc } = await linked();
    const path = `users/${doc.user.uid}/checkin_requests/c1`;
    expect((await world.api(doc).set(path, { id: 'c1', patient_id: ann.user.uid, instrument: 'phq9', answered: false, created_at: SERVER_TIME })).status).toBe(200);
    const told = await world.raw.query({ collection: `users/${ann.user.uid}/notifications`, where: [{ field: 'kind', op: '==', value: 'checkin_request' }] });
    expect(told.map((d) => [d.data.text, d.data.target])).toEqual([['Dr. Dee asked you for a check-in: the PHQ-9.', { screen: 'screening', id: 'phq9' }]]);
    // While it waits, the same questionnaire is not asked again; once answered, it may be.
    const ask = (id: string) => world.api(doc).set(`users/${doc.user.uid}/checkin_requests/${id}`, { id, patient_id: ann.user.uid, instrument: 'phq9', answered: false, created_at: SERVER_TIME });
    expect((await ask('c2')).code).toBe('resource-exhausted');
    await world.api(ann).set(`users/${ann.user.uid}/assessments/a1`, phq9('a1', [0, 0, 0, 0, 0, 0, 0, 0, 0], 'Minimal'));
    const answered = (await world.raw.get(path))?.data;
    expect(answered).toMatchObject({ answered: true, result_id: 'a1' });
    expect(answered?.answered_at).toBeInstanceOf(Timestamp);
    expect((await ask('c3')).status).toBe(200);
  });

  it('deleting the patient account ends the link as well', async () => {
    const { ann, doc } = await linked();
    await world.api(ann).set(`users/${ann.user.uid}/assessments/a1`, phq9('a1', [0, 0, 0, 0, 0, 0, 0, 0, 1], 'Minimal'));
    const response = await world.app.inject({ method: 'DELETE', url: '/api/accounts/me', headers: { authorization: `Bearer ${ann.accessToken}` }, payload: { password: 'secret1' } });
    expect(response.statusCode).toBeLessThan(300);
    expect(await world.raw.query({ collection: `users/${doc.user.uid}/risk_alerts`, where: [] })).toEqual([]);
    expect(await row(doc, ann)).toBeNull();
    // The account is gone, so the notice does not name it.
    const texts = (await notificationTexts(doc)).map(([, text]) => text);
    expect(texts).toContain('A deleted account ended the care link.');
    expect(texts.filter((text) => typeof text === 'string' && text.includes('Ann Lee'))).toEqual([]);
  });

  it('builds at start the rows of links made before rows were kept, and leaves existing rows alone', async () => {
    const db = openDocumentDatabase(':memory:');
    const st = ServerTimestamp.instance;
    await db.set('patients/p1_u1', { id: 'p1_u1', psychiatrist_id: 'p1', user_id: 'u1', user_name: 'Uma', created_at: st });
    await db.set('patients/p1_u2', { id: 'p1_u2', psychiatrist_id: 'p1', user_id: 'u2', user_name: 'Ulf', created_at: st });
    await db.set('users/u1/assessments/a1', { ...phq9('a1', [1, 1, 1, 1, 1, 0, 0, 0, 0], 'Mild'), created_at: st });
    await db.set('users/p1/caseload/u2', { patient_id: 'u2', patient_name: 'kept', open_alerts: 0 });
    const care = new CareEffects({ notifications: new Notifications(db) });
    expect(await care.ensureCaseloadRows(db)).toBe(1);
    expect((await db.get('users/p1/caseload/u1'))?.data).toMatchObject({ patient_name: 'Uma', phq9: { total: 5, band: 'Mild' } });
    expect((await db.get('users/p1/caseload/u2'))?.data.patient_name).toBe('kept');
    expect(await care.ensureCaseloadRows(db)).toBe(0);
    await db.close();
  });
});
