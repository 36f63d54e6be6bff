import { afterEach, describe, expect, it } from 'vitest';
import { bandFor, INSTRUMENTS, type InstrumentId } from '@mirevo/common/screeningInstruments';
import { ServerTimestamp, Timestamp, type Fields, type Value } from '../../src/store/index';
import { careWorld, fieldsOf, SERVER_TIME, type CareWorld } from '../careWorld';
import { manualClock, type Grant } from '../testApp';

/** A whole result as the app writes it. */
function result(id: string, instrument: InstrumentId, answers: number[]): Record<string, Value | typeof SERVER_TIME> {
  const total = answers.reduce((a, b) => a + b, 0);
  return {
    id,
    instrument,
    answers,
    difficulty: instrument === 'phq9' ? 1 : null,
    total,
    band: bandFor(INSTRUMENTS[instrument], total)?.name ?? '',
    created_at: SERVER_TIME,
  };
}

/** A PHQ-9 whose first eight items add up to `rest` (at most 24) and whose item 9 is `item9`. */
function phq9(rest: number, item9 = 0): number[] {
  const items = Array.from({ length: 8 }, (_, i) => Math.max(0, Math.min(3, rest - 3 * i)));
  return [...items, item9];
}
const gad7 = (total: number): number[] => Array.from({ length: 7 }, (_, i) => Math.max(0, Math.min(3, total - 3 * i)));

interface Case {
  readonly name: string;
  /** Results written one after another; the alerts of the last are checked. */
  readonly results: readonly [InstrumentId, number[]][];
  readonly kinds: readonly string[];
}

const CASES: Case[] = [
  { name: 'item 9 "Not at all"', results: [['phq9', phq9(6, 0)]], kinds: [] },
  { name: 'item 9 "Several days"', results: [['phq9', phq9(6, 1)]], kinds: ['phq9_item9'] },
  { name: 'item 9 "More than half the days"', results: [['phq9', phq9(6, 2)]], kinds: ['phq9_item9'] },
  { name: 'item 9 "Nearly every day"', results: [['phq9', phq9(6, 3)]], kinds: ['phq9_item9'] },
  { name: 'a PHQ-9 total of 19', results: [['phq9', phq9(19)]], kinds: [] },
  { name: 'a PHQ-9 total of 20', results: [['phq9', phq9(20)]], kinds: ['phq9_total'] },
  { name: 'a GAD-7 total of 14', results: [['gad7', gad7(14)]], kinds: [] },
  { name: 'a GAD-7 total of 15', results: [['gad7', gad7(15)]], kinds: ['gad7_total'] },
  { name: 'a PHQ-9 two bands above the one before', results: [['phq9', phq9(3)], ['phq9', phq9(10)]], kinds: ['phq9_band_jump'] },
  { name: 'a PHQ-9 one band above the one before', results: [['phq9', phq9(3)], ['phq9', phq9(9)]], kinds: [] },
  { name: 'a GAD-7 two bands above a PHQ-9 (another questionnaire)', results: [['phq9', phq9(0)], ['gad7', gad7(10)]], kinds: [] },
  { name: 'a GAD-7 three bands above the one before', results: [['gad7', gad7(2)], ['gad7', gad7(16)]], kinds: ['gad7_total', 'gad7_band_jump'] },
];

describe('risk alerts', () => {
  let world: CareWorld;
  afterEach(() => world.close());

  async function linkedWorld(doctor: Fields = { is_verified: true }, now?: () => number) {
    world = await careWorld(now ? { now, accessTokenTtlMs: 7 * 24 * 60 * 60 * 1000 } : {});
    const ann = await world.account('ann@example.org', { role: 'user', name: 'Ann Lee' });
    const doc = await world.account('doc@example.org', { role: 'psychiatrist', name: 'Dr. Dee', ...doctor });
    const id = `${doc.user.uid}_${ann.user.uid}`;
    await world.raw.set(`patients/${id}`, { id, psychiatrist_id: doc.user.uid, user_id: ann.user.uid, user_name: 'Ann Lee', created_at: ServerTimestamp.instance });
    return { ann, doc };
  }

  const write = async (grant: Grant, id: string, instrument: InstrumentId, answers: number[]) => {
    const answer = await world.api(grant).set(`users/${grant.user.uid}/assessments/${id}`, result(id, instrument, answers));
    expect(answer.status).toBe(200);
  };
  const stored = (uid: string, collection: string) =>
    world.raw.query({ collection: `users/${uid}/${collection}`, where: [], orderBy: { field: 'created_at', direction: 'desc' } }).then((docs) => docs.map((d) => d.data));

  it.each(CASES)('$name raises $kinds', async ({ results, kinds }) => {
    const { ann, doc } = await linkedWorld();
    let n = 0;
    for (const [instrument, answers] of results) await write(ann, `r${++n}`, instrument, answers);
    expect((await stored(doc.user.uid, 'risk_alerts')).map((a) => a.kind).sort()).toEqual([...kinds].sort());
    const notices = (await stored(doc.user.uid, 'notifications')).filter((n) => n.kind === 'risk_alert');
    expect(notices.map((n) => n.title)).toEqual(kinds.map(() => 'Risk alert'));
  });

  it.each<[string, Fields, string[]]>([
    ['crisis language', { text: 'I want to die tonight', emotion: 'sadness', sentiment_score: -0.4 }, ['journal_crisis']],
    ['a high-risk reading without crisis words', { text: 'hopeless, overwhelmed, panicking', emotion: 'anxiety', sentiment_score: -0.8 }, ['journal_crisis']],
    ['a calm entry', { text: 'A calm walk by the lake', emotion: 'joy', sentiment_score: 0.6 }, []],
  ])('an entry with %s raises %j, without its text', async (_name, entry, kinds) => {
    const { ann, doc } = await linkedWorld();
    const answer = await world.api(ann).set('journals/j1', { id: 'j1', user_id: ann.user.uid, timestamp: SERVER_TIME, ...entry });
    expect(answer.status).toBe(200);
    const alerts = await stored(doc.user.uid, 'risk_alerts');
    expect(alerts.map((a) => a.kind)).toEqual(kinds);
    for (const alert of alerts) expect(alert.text).toBe('Ann Lee wrote a journal entry with crisis language.');
  });

  it('names the patient and the answer, and nothing of it reaches the patient', async () => {
    const { ann, doc } = await linkedWorld();
    await write(ann, 'r1', 'phq9', phq9(18, 2));
    const alerts = await stored(doc.user.uid, 'risk_alerts');
    expect(alerts.map((a) => [a.patient_id, a.seen, a.text]).sort()).toEqual([
      [ann.user.uid, false, 'Ann Lee answered item 9 of the PHQ-9 (thoughts of being better off dead or of hurting yourself): "More than half the days".'],
      [ann.user.uid, false, 'Ann Lee answered the PHQ-9 with a total of 20: "Severe".'],
    ]);
    expect(await stored(ann.user.uid, 'risk_alerts')).toEqual([]);
  });

  it.each<[string, Fields]>([
    ['an unverified psychiatrist', { is_verified: false }],
    ['a psychiatrist whose verification was never set', {}],
  ])('raises nothing for %s, nor without a link', async (_name, doctor) => {
    const { ann, doc } = await linkedWorld(doctor);
    await write(ann, 'r1', 'phq9', phq9(20, 3));
    expect(await stored(doc.user.uid, 'risk_alerts')).toEqual([]);
    const bob = await world.account('bob@example.org', { role: 'user', name: 'Bob' });
    await write(bob, 'r2', 'phq9', phq9(20, 3));
    expect(await world.raw.query({ collection: 'patients', where: [{ field: 'user_id', op: '==', value: bob.user.uid }] })).toEqual([]);
  });

  it('raises one alert per patient and kind a day, and again the next day', async () => {
    const clock = manualClock(Date.UTC(2026, 2, 10, 9));
    const { ann, doc } = await linkedWorld({ is_verified: true }, clock.now);
    await write(ann, 'r1', 'phq9', phq9(4, 1));
    await write(ann, 'r2', 'phq9', phq9(4, 3));
    expect((await stored(doc.user.uid, 'risk_alerts')).map((a) => a.kind)).toEqual(['phq9_item9']);
    clock.advance(24 * 60 * 60 * 1000);
    await write(ann, 'r3', 'phq9', phq9(4, 1));
    expect((await stored(doc.user.uid, 'risk_alerts')).map((a) => a.kind)).toEqual(['phq9_item9', 'phq9_item9']);
  });

  it('lets only the psychiatrist mark an alert seen, once, and keeps it with its time', async () => {
    const { ann, doc } = await linkedWorld();
    await write(ann, 'r1', 'phq9', phq9(4, 1));
    const [alert] = await stored(doc.user.uid, 'risk_alerts');
    const path = `users/${doc.user.uid}/risk_alerts/${typeof alert?.id === 'string' ? alert.id : ''}`;
    expect((await world.api(ann).update(path, { seen: true, seen_at: SERVER_TIME })).code).toBe('permission-denied');
    expect((await world.api(doc).update(path, { text: 'nothing happened' })).code).toBe('permission-denied');
    expect((await world.api(doc).delete(path)).code).toBe('permission-denied');
    expect((await world.api(doc).update(path, { seen: true, seen_at: SERVER_TIME })).status).toBe(200);
    expect((await world.api(doc).update(path, { seen: false })).code).toBe('permission-denied');
    const got = (await world.api(doc).get(path)).body.document;
    const seen = got ? fieldsOf(got) : null;
    expect(seen?.seen).toBe(true);
    expect(seen?.seen_at).toBeInstanceOf(Timestamp);
  });
});
