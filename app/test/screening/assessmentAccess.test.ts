// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerTimestamp } from '../../../server/src/store/index';
import { AssessmentResult } from '../../src/models/assessmentResult';
import { StoreError } from '../../src/platform/documentStore';
import { AssessmentService } from '../../src/services/assessmentService';
import { startCareBackend, type AccountKind, type CareAccount, type CareBackend } from '../care/careBackend';

let care: CareBackend;

beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(async () => {
  await care.close();
});

/**
 * Store and identity come from the same account, so a call is judged by that account's rights.
 */
const serviceOf = (account: CareAccount): AssessmentService => new AssessmentService(account.platform.store, account.platform.identity);

/** Links `doctor` to `user` as an accepted request does. */
async function link(doctor: CareAccount, user: CareAccount): Promise<void> {
  const st = ServerTimestamp.instance;
  // Written through care.raw and not through either account. The link consists of this accepted
  // request and the patients document below.
  await care.raw.set(`patient_requests/r-${doctor.uid}-${user.uid}`, { user_id: user.uid, psychiatrist_id: doctor.uid, status: 'accepted', created_at: st });
  // The document id is the psychiatrist's uid, an underscore, then the user's uid. The test that
  // ends a link builds the same id to delete it.
  await care.raw.set(`patients/${doctor.uid}_${user.uid}`, { id: `${doctor.uid}_${user.uid}`, psychiatrist_id: doctor.uid, user_id: user.uid, user_name: 'Ana', created_at: st });
}

async function saved(owner: CareAccount, instrument: 'phq9' | 'gad7', answers: number[]): Promise<AssessmentResult> {
  // A PHQ-9 is saved with difficulty 1 and a GAD-7 with null. The returned object is the local
  // one; tests use its id to find the stored copy.
  const service = serviceOf(owner);
  const result = new AssessmentResult(service.newResultId(), instrument, answers, instrument === 'phq9' ? 1 : null);
  await service.saveResult(result);
  return result;
}

async function outcome(read: Promise<unknown>): Promise<string> {
  try {
    await read;
    return 'allowed';
  } catch (error) {
    // A refusal becomes its code, so that allowed and denied reads can be compared as plain
    // strings. Any other error is thrown again, so that a broken setup can't pass for a denial.
    if (error instanceof StoreError) return error.code;
    throw error;
  }
}

describe('assessment results through the API', () => {
  it('the owner reads its own results of one questionnaire, newest first, and deletes one', async () => {
    const owner = await care.account('user');
    // Totals 3, yet item 9 is above 0, so the result is Minimal and still flagged for self-harm.
    const first = await saved(owner, 'phq9', [0, 1, 0, 1, 0, 0, 0, 0, 1]);
    // A result of the other questionnaire, which must stay out of the PHQ-9 history and survive
    // the deletion below.
    await saved(owner, 'gad7', [3, 3, 3, 3, 3, 3, 3]);
    const second = await saved(owner, 'phq9', [3, 3, 3, 3, 3, 0, 0, 0, 0]);
    const service = serviceOf(owner);

    const history = await service.getOwnResults('phq9');
    // Two saves may share a millisecond: newest first means no later time after an earlier one.
    const times = history.map((r) => r.createdAt?.getTime() ?? Number.NaN);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Order was checked above, so this match ignores it; the length check that follows rules out
    // extra results.
    expect(history.map((r) => [r.id, r.total, r.band, r.selfHarmItemAnswered])).toEqual(
      expect.arrayContaining([
        [second.id, 15, 'Moderately severe', false],
        [first.id, 3, 'Minimal', true],
      ]),
    );
    expect(history).toHaveLength(2);

    await service.deleteResult(first.id);
    expect((await service.getOwnResults('phq9')).map((r) => r.id)).toEqual([second.id]);
    expect(await service.getOwnResults('gad7')).toHaveLength(1);
  });

  // Access takes both verification and a link: the rows with just one of them are denied, and so
  // is an administrator.
  it.each<[string, AccountKind, boolean, string]>([
    ['another user', 'user', false, 'permission-denied'],
    ['a verified psychiatrist not linked', 'verified-psychiatrist', false, 'permission-denied'],
    ['an unverified psychiatrist linked', 'psychiatrist', true, 'permission-denied'],
    ['an administrator', 'admin', false, 'permission-denied'],
    ['a verified psychiatrist linked', 'verified-psychiatrist', true, 'allowed'],
  ])("%s reading a user's results: %s", async (_who, kind, linked, expected) => {
    const owner = await care.account('user');
    const result = await saved(owner, 'phq9', [1, 1, 1, 1, 1, 1, 1, 1, 1]);
    const reader = await care.account(kind);
    if (linked) await link(reader, owner);
    const service = serviceOf(reader);

    // The list query and the direct read of one document are separate requests, so both must give
    // the expected outcome.
    expect(await outcome(service.getResults(owner.uid, 'phq9'))).toBe(expected);
    expect(await outcome(reader.platform.store.get(`users/${owner.uid}/assessments/${result.id}`))).toBe(expected);
    // Nine answers of 1 add up to 9.
    if (expected === 'allowed') expect((await service.getResults(owner.uid, 'phq9')).map((r) => r.total)).toEqual([9]);
  });

  it('a linked verified psychiatrist reads but neither writes nor deletes, and reads nothing once the link ends', async () => {
    const owner = await care.account('user');
    const result = await saved(owner, 'gad7', [0, 0, 0, 0, 0, 0, 1]);
    const doctor = await care.account('verified-psychiatrist');
    await link(doctor, owner);
    const path = `users/${owner.uid}/assessments/${result.id}`;

    // The same kind of reader is allowed to read in the test above, so these denials concern
    // writing and deleting alone.
    expect(await outcome(doctor.platform.store.delete(path))).toBe('permission-denied');
    expect(await outcome(doctor.platform.store.set(path, { ...result.toMap(), total: 1, created_at: null }))).toBe('permission-denied');
    // Removes the patients document and leaves the accepted request, which by itself must not keep
    // access open.
    await care.raw.delete(`patients/${doctor.uid}_${owner.uid}`);
    expect(await outcome(serviceOf(doctor).getResults(owner.uid, 'gad7'))).toBe('permission-denied');
    // The owner still has the result, so neither refused call changed the count.
    expect(await serviceOf(owner).getOwnResults('gad7')).toHaveLength(1);
  });
});
