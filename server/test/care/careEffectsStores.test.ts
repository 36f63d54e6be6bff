import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bandFor, PHQ9 } from '@mirevo/common/screeningInstruments';
import { CareEffects } from '../../src/care/careEffects';
import { entryHasRisk } from '../../src/care/entryRisk';
import { Notifications } from '../../src/notifications/notifications';
import { createGuardedStore } from '../../src/rules/guardedStore';
import { ServerTimestamp, type DocumentDatabase, type GuardedStore } from '../../src/store/index';
import { documentStores } from '../documentStores';

const st = ServerTimestamp.instance;

describe.each(documentStores)('$name store: the care network\'s server work', (kind) => {
  let db: DocumentDatabase;
  let store: GuardedStore;
  beforeEach(async () => {
    db = await kind.open({ now: () => Date.UTC(2026, 2, 10, 9) });
    const care = new CareEffects({ notifications: new Notifications(db), entryRisk: entryHasRisk, now: () => Date.UTC(2026, 2, 10, 9) });
    store = createGuardedStore(db, { afterWrite: care.afterWrite });
    await db.transaction(async (tx) => {
      await tx.set('users/u1', { uid: 'u1', name: 'Uma', role: 'user' });
      await tx.set('users/p1', { uid: 'p1', name: 'Dr. Pim', role: 'psychiatrist', is_verified: true });
      await tx.set('patients/p1_u1', { id: 'p1_u1', psychiatrist_id: 'p1', user_id: 'u1', user_name: 'Uma', created_at: st });
    });
  });
  afterEach(() => db.close());

  const collection = async (path: string) => (await db.query({ collection: path, where: [] })).map((d) => d.data);

  it('raises alerts and keeps the row in the write\'s transaction, and clears them when the link ends', async () => {
    const answers = [3, 3, 3, 3, 3, 3, 2, 0, 1];
    const total = answers.reduce((a, b) => a + b, 0);
    await store.set({ uid: 'u1' }, 'users/u1/assessments/a1', { id: 'a1', instrument: 'phq9', answers, difficulty: 2, total, band: bandFor(PHQ9, total)?.name ?? '', created_at: st });
    await store.set({ uid: 'u1' }, 'journals/j1', { id: 'j1', user_id: 'u1', text: 'I want to end my life', timestamp: st });

    expect((await collection('users/p1/risk_alerts')).map((a) => a.kind).sort()).toEqual(['journal_crisis', 'phq9_item9', 'phq9_total']);
    expect((await collection('users/p1/notifications')).filter((n) => n.kind === 'risk_alert')).toHaveLength(3);
    expect((await db.get('users/p1/caseload/u1'))?.data).toMatchObject({ patient_name: 'Uma', open_alerts: 3, phq9: { total: 21, band: 'Severe' } });

    await store.delete({ uid: 'u1' }, 'patients/p1_u1');
    expect(await collection('users/p1/risk_alerts')).toEqual([]);
    expect(await collection('users/p1/caseload')).toEqual([]);
    expect((await collection('users/p1/notifications')).map((n) => n.text)).toContain('Uma ended the care link.');
  });
});
