/*
 * Checks who may do what through the guarded store, by running a table of operations as seven
 * actors against each kind of document store. Each table row holds an operation and a string of
 * plus and minus signs; the rows are unfolded into one test per actor, with the outcome expected
 * of it. A test starts from a freshly seeded database, runs the operation through a guarded store
 * around that database, and compares the result or the error code. Operations also receive the raw
 * database, so that they can prepare a state the rules would not let the actor make. A last test
 * covers what deleting a link does to the requests behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ServerTimestamp, StoreError,
  type Caller, type DocumentDatabase, type GuardedStore, type QuerySpec,
} from '../../src/store/index';
import { createGuardedStore } from '../../src/rules/guardedStore';
import { bandFor, PHQ9 } from '@mirevo/common/screeningInstruments';
import { documentStores } from '../documentStores';

/**
 * u1 (a user) is linked to pL (verified) and to pU (not verified, demoted after the link);
 * u2 has a pending request to pN (verified, no patients); ad is an admin. Written in one
 * transaction: one commit instead of thirty.
 */
async function seed(db: DocumentDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const st = ServerTimestamp.instance;
    // Both role and onboarding_profile must be present here: the row that drops fields by a whole
    // write sends only uid and name, and would prove nothing if there were no other fields to
    // lose.
    await tx.set('users/u1', { uid: 'u1', name: 'Uma', role: 'user', onboarding_profile: { bio: 'hi' } });
    await tx.set('users/u2', { uid: 'u2', name: 'Ulf', role: 'user' });
    await tx.set('users/pL', { uid: 'pL', role: 'psychiatrist', is_verified: true });
    await tx.set('users/pN', { uid: 'pN', role: 'psychiatrist', is_verified: true });
    // Only the flag differs from pL. Since pU also has an accepted request and a link to u1 below,
    // a denial for pU shows that a link is not enough without verification.
    await tx.set('users/pU', { uid: 'pU', role: 'psychiatrist', is_verified: false });
    await tx.set('users/ad', { uid: 'ad', role: 'admin' });
    await tx.set('admin_audit/aa1', { id: 'aa1', action: 'role_changed', actor_uid: 'ad', actor_name: '', target_uid: 'u2', target_name: 'Ulf', detail: 'user', created_at: st });
    await tx.set('users/u1/saved_facts/f1', { id: 'f1', savedAt: st });
    await tx.set('users/u1/notifications/n1', { id: 'n1', kind: 'daily_reminder', text: 't', target: { screen: 'checkin' }, read: false, created_at: st });
    await tx.set('users/u1/dreams/d1', { id: 'd1', text: 'a lake', tags: ['water'], mood: 'Calm', created_at: st });
    // The answers add up to 3. The row that rewrites a1 whole sends the same answers, so it tests
    // a repeated write of an existing result rather than a change to it.
    await tx.set('users/u1/assessments/a1', phq9('a1', [0, 1, 0, 1, 0, 0, 0, 0, 1]));
    await tx.set('users/pL/risk_alerts/al1', { id: 'al1', patient_id: 'u1', patient_name: 'Uma', kind: 'phq9_item9', text: 't', seen: false, seen_at: null, created_at: st });
    await tx.set('users/pL/caseload/u1', { patient_id: 'u1', patient_name: 'Uma', open_alerts: 1 });
    await tx.set('users/pL/patient_notes/no1', { id: 'no1', patient_id: 'u1', text: 'first visit', created_at: st });
    // This note has the same shape as no1 but lies under pU. The matrix expects nobody to read it,
    // not even pU, while pL can read no1.
    await tx.set('users/pU/patient_notes/no2', { id: 'no2', patient_id: 'u1', text: 'kept', created_at: st });
    await tx.set('journals/j1', { id: 'j1', user_id: 'u1', text: 'private', timestamp: st });
    // The accepted request is what stands behind the link pL_u1. Rows that end the link depend on
    // it, because ending a link removes the pair's requests as well.
    await tx.set('patient_requests/rq1', { id: 'rq1', user_id: 'u1', psychiatrist_id: 'pL', status: 'accepted', created_at: st });
    await tx.set('patient_requests/rq2', { id: 'rq2', user_id: 'u1', psychiatrist_id: 'pU', status: 'accepted', created_at: st });
    // This request stays pending so that rows can accept, reject or delete it. Where a row needs
    // it accepted beforehand, the row changes it through the raw database first.
    await tx.set('patient_requests/rq3', { id: 'rq3', user_id: 'u2', psychiatrist_id: 'pN', status: 'pending', created_at: st });
    // The document id is the psychiatrist's uid, an underscore and the user's uid. The rows on
    // creating links check that this id and the two fields agree.
    await tx.set('patients/pL_u1', { id: 'pL_u1', psychiatrist_id: 'pL', user_id: 'u1', user_name: 'Uma', created_at: st });
    await tx.set('patients/pU_u1', { id: 'pU_u1', psychiatrist_id: 'pU', user_id: 'u1', user_name: 'Uma', created_at: st });
    // Safe Space: sp1 on the wall, sp2 hidden for review; who wrote sp1 is kept apart.
    await tx.set('support_posts/sp1', { id: 'sp1', text: 'hi', hidden: false, createdAt: st });
    // A hidden post beside a visible one lets the same read be tried on both: sp1 is open to any
    // signed-in actor, sp2 to the administrator alone.
    await tx.set('support_posts/sp2', { id: 'sp2', text: 'reported', hidden: true, createdAt: st });
    await tx.set('support_replies/sr1', { id: 'sr1', postId: 'sp1', text: 'hugs', createdAt: st });
    // The reply carries no hidden flag of its own. It differs from sr1 in its post, so the rows on
    // replies show that access follows the post a reply belongs to.
    await tx.set('support_replies/sr2', { id: 'sr2', postId: 'sp2', text: 'hugs', createdAt: st });
    await tx.set('support_moderation/sp2', { postId: 'sp2', reportCount: 3, lastReportedAt: st });
    // The author's uid is stored here and not on the post, which every signed-in actor may read.
    // The matrix expects even the administrator to be denied this record.
    await tx.set('support_authors/p_sp1', { author_uid: 'u1', kind: 'post', post_id: 'sp1' });
    await tx.set('support_empathy/sp1_u2', { post_id: 'sp1', account_uid: 'u2' });
    await tx.set('support_reports/sp2_u2', { post_id: 'sp2', account_uid: 'u2', reason: 'Spam' });
  });
}

/** A whole PHQ-9 result as the app writes it. */
function phq9(id: string, answers: number[], overrides: Record<string, unknown> = {}) {
  // The total is computed from the answers, so a row gets a consistent result unless it overrides
  // a field. For a1 the sum is 3.
  const total = answers.reduce((a, b) => a + b, 0);
  // The overrides are spread last so that a row can falsify a single field and leave the rest
  // right. With nine answers of 3 the total is 27, and an override of total to 2 replaces just
  // that number, so a denial can be traced to the mismatch.
  return { id, instrument: 'phq9', answers, difficulty: 1, total, band: bandFor(PHQ9, total)?.name ?? '', created_at: ServerTimestamp.instance, ...overrides };
}

/**
 * The order is part of the table's meaning: the signs in a row are matched to these names by
 * position. The first name has no sign, because its outcome is the same in all rows. Inserting or
 * moving an actor means changing every row's string.
 */
const ACTORS = ['anonymous', 'owner', 'another user', 'psychiatrist linked', 'psychiatrist not linked', 'psychiatrist not verified', 'admin'] as const;
type Actor = (typeof ACTORS)[number];
/**
 * The names describe each account's relation to u1, not to the record being tested. In rows about
 * rq3, for example, "another user" is the one who sent the request and "psychiatrist not linked"
 * is the one who received it.
 */
const UID: Record<Actor, string | null> = {
  anonymous: null, owner: 'u1', 'another user': 'u2', 'psychiatrist linked': 'pL',
  'psychiatrist not linked': 'pN', 'psychiatrist not verified': 'pU', admin: 'ad',
};

/**
 * An operation acts through the guarded store with the caller given. The uid is passed separately
 * because it is a string even for the anonymous actor, whose caller is null. The raw database is
 * for preparing state only: a step done through it is not judged by the rules, so the operation
 * under test must go through the store.
 */
type Op = (store: GuardedStore, caller: Caller, uid: string, db: DocumentDatabase) => Promise<unknown>;
/**
 * The extra part is spread last and adds an order or a limit. With no conditions the query asks
 * for the whole collection, which the matrix treats differently from one narrowed to a user or a
 * pair.
 */
const q = (collection: string, where: QuerySpec['where'] = [], extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection, where, ...extra });
/**
 * Without "as const" the operator would widen to string and no longer fit the type of a query
 * condition.
 */
const eq = (field: string, value: string | boolean) => ({ field, op: '==' as const, value });
const within = (field: string, values: string[]) => ({ field, op: 'in' as const, values });
const desc = (field: string) => ({ orderBy: { field, direction: 'desc' as const } });
const st = ServerTimestamp.instance;

/** Columns: anonymous, owner, another user, psy linked, psy not linked, psy not verified, admin. "+" allowed, "-" denied. */
const MATRIX: [collection: string, operation: string, expected: string, op: Op][] = [
  // users/{uid}
  ['users', 'get the owner record (u1)', '+-+-++', (s, c) => s.get(c, 'users/u1')],
  ['users', "get a verified psychiatrist's record", '++++++', (s, c) => s.get(c, 'users/pN')],
  ['users', "get an unverified psychiatrist's record", '----++', (s, c) => s.get(c, 'users/pU')],
  ['users', 'get a missing record of a user who asked the caller', '--+--+', async (s, c, _u, db) => {
    // The request names a user who has no record. pL may read that path because of the request, so
    // the read must end as allowed although there is nothing to return; the others, apart from the
    // administrator, must be denied rather than told that the record is missing.
    await db.set('patient_requests/rq9', { user_id: 'gone', psychiatrist_id: 'pL', status: 'pending' });
    return s.get(c, 'users/gone');
  }],
  ['users', 'query all users', '-----+', (s, c) => s.query(c, q('users'))],
  ['users', 'query verified psychiatrists', '++++++', (s, c) => s.query(c, q('users', [eq('role', 'psychiatrist'), eq('is_verified', true)]))],
  ['users', 'query psychiatrists, verified or not', '-----+', (s, c) => s.query(c, q('users', [eq('role', 'psychiatrist')]))],
  ['users', 'create own record as "user"', '++++++', async (s, c, uid, db) => {
    // The actors already have seeded records, so the actor's own is removed first; otherwise the
    // write would be a change and not a creation. It also takes away the role stored there: ad
    // then acts as an account without a record, and is expected to succeed like the rest.
    await db.delete(`users/${uid}`);
    await s.set(c, `users/${uid}`, { uid, name: 'N', email: 'n@x.org', role: 'user', created_at: st });
  }],
  ['users', 'create own record as unverified "psychiatrist"', '++++++', async (s, c, uid, db) => {
    // Anyone signed in may register as a psychiatrist as long as the flag is false. The next row
    // sends true and is denied to all, including pL, whose deleted record had been verified.
    await db.delete(`users/${uid}`);
    await s.set(c, `users/${uid}`, { uid, role: 'psychiatrist', license_number: 'L1', is_verified: false });
  }],
  ['users', 'create own record as verified psychiatrist', '------', async (s, c, uid, db) => {
    await db.delete(`users/${uid}`);
    await s.set(c, `users/${uid}`, { uid, role: 'psychiatrist', is_verified: true });
  }],
  ['users', 'create own record as admin', '------', async (s, c, uid, db) => {
    // A merge onto a deleted record creates it, so this row makes sure that the merge option does
    // not avoid the check on the role. Even ad, whose own record was just removed, is denied.
    await db.delete(`users/${uid}`);
    await s.set(c, `users/${uid}`, { uid, role: 'admin' }, { merge: true });
  }],
  ['users', 'create own record with another uid inside', '------', async (s, c, uid, db) => {
    // The path names the actor but the field says zz. The role is an allowed one, so the
    // disagreement between the two is what the denial rests on.
    await db.delete(`users/${uid}`);
    await s.set(c, `users/${uid}`, { uid: 'zz', role: 'user' });
  }],
  ['users', "create someone else's record", '------', (s, c) => s.set(c, 'users/u9', { uid: 'u9', role: 'user' })],
  ['users', 'update name and onboarding of u1', '+-----', (s, c) => s.update(c, 'users/u1', { name: 'N', 'onboarding_profile.bio': 'b', onboarding_completed: true })],
  ['users', 'merge onboarding profile of u1', '+-----', (s, c) => s.set(c, 'users/u1', { onboarding_profile: { interests: ['x'] }, onboarding_completed: false }, { merge: true })],
  ['users', 'make u1 an admin by update', '------', (s, c) => s.update(c, 'users/u1', { role: 'admin' })],
  ['users', 'make u1 an admin by whole write', '------', (s, c) => s.set(c, 'users/u1', { uid: 'u1', name: 'Uma', role: 'admin', onboarding_profile: { bio: 'hi' } })],
  ['users', 'make u1 an admin by merge write', '------', (s, c) => s.set(c, 'users/u1', { role: 'admin' }, { merge: true })],
  ['users', 'verify pU by update', '------', (s, c) => s.update(c, 'users/pU', { is_verified: true })],
  ['users', 'verify pU by whole write', '------', (s, c) => s.set(c, 'users/pU', { uid: 'pU', role: 'psychiatrist', is_verified: true })],
  ['users', 'verify pU by merge write', '------', (s, c) => s.set(c, 'users/pU', { is_verified: true }, { merge: true })],
  ['users', 'make oneself a verified admin by merge write', '------', (s, c, uid) => s.set(c, `users/${uid}`, { is_verified: true, role: 'admin' }, { merge: true })],
  ['users', 'change the uid of u1', '------', (s, c) => s.update(c, 'users/u1', { uid: 'zz' })],
  ['users', 'drop fields of u1 by whole write', '------', (s, c) => s.set(c, 'users/u1', { uid: 'u1', name: 'Uma' })],
  ['users', 'delete u2', '------', (s, c) => s.delete(c, 'users/u2')],
  // users/{uid}/saved_facts/{id}
  ['saved_facts', 'get f1 of u1', '+-----', (s, c) => s.get(c, 'users/u1/saved_facts/f1')],
  ['saved_facts', 'query saved facts of u1, newest first', '+-----', (s, c) => s.query(c, q('users/u1/saved_facts', [], desc('savedAt')))],
  ['saved_facts', 'create a saved fact of u1', '+-----', (s, c) => s.set(c, 'users/u1/saved_facts/f2', { id: 'f2', savedAt: st })],
  ['saved_facts', 'update f1 of u1', '+-----', (s, c) => s.update(c, 'users/u1/saved_facts/f1', { text: 't' })],
  ['saved_facts', 'delete f1 of u1', '+-----', (s, c) => s.delete(c, 'users/u1/saved_facts/f1')],
  // users/{uid}/dreams/{id}: private even from a linked psychiatrist and an admin
  ['dreams', 'get d1 of u1', '+-----', (s, c) => s.get(c, 'users/u1/dreams/d1')],
  ['dreams', 'query dreams of u1, newest first', '+-----', (s, c) => s.query(c, q('users/u1/dreams', [], desc('created_at')))],
  ['dreams', 'create a dream of u1', '+-----', (s, c) => s.set(c, 'users/u1/dreams/d2', { id: 'd2', text: 't', tags: [], mood: 'Calm', created_at: st })],
  ['dreams', 'delete d1 of u1', '+-----', (s, c) => s.delete(c, 'users/u1/dreams/d1')],
  // users/{uid}/assessments/{id}
  ['assessments', 'get a1 of u1', '+-+---', (s, c) => s.get(c, 'users/u1/assessments/a1')],
  ['assessments', 'query PHQ-9 results of u1, newest first', '+-+---', (s, c) =>
    s.query(c, q('users/u1/assessments', [eq('instrument', 'phq9')], { ...desc('created_at'), limit: 100 }))],
  ['assessments', 'create an own result', '++++++', (s, c, uid) => s.set(c, `users/${uid}/assessments/n1`, phq9('n1', [1, 1, 1, 1, 1, 1, 1, 1, 0]))],
  ['assessments', 'create a result under u1', '+-----', (s, c) => s.set(c, 'users/u1/assessments/n1', phq9('n1', [0, 0, 0, 0, 0, 0, 0, 0, 0]))],
  ['assessments', 'rewrite a1 whole with the same answers', '+-----', (s, c) => s.set(c, 'users/u1/assessments/a1', phq9('a1', [0, 1, 0, 1, 0, 0, 0, 0, 1]))],
  ['assessments', 'create an own result whose total is not its answers\' sum', '------', (s, c, uid) =>
    s.set(c, `users/${uid}/assessments/n2`, phq9('n2', [3, 3, 3, 3, 3, 3, 3, 3, 3], { total: 2 }))],
  ['assessments', 'create an own result whose band is not the band of its total', '------', (s, c, uid) =>
    s.set(c, `users/${uid}/assessments/n6`, phq9('n6', [3, 3, 3, 3, 3, 3, 3, 0, 0], { band: 'Minimal' }))],
  ['assessments', 'create an own PHQ-9 with eight answers', '------', (s, c, uid) => s.set(c, `users/${uid}/assessments/n3`, phq9('n3', [1, 1, 1, 1, 1, 1, 1, 1]))],
  ['assessments', 'create an own result with an answer of 4', '------', (s, c, uid) => s.set(c, `users/${uid}/assessments/n4`, phq9('n4', [4, 0, 0, 0, 0, 0, 0, 0, 0]))],
  ['assessments', 'create an own result with an extra field', '------', (s, c, uid) =>
    s.set(c, `users/${uid}/assessments/n5`, phq9('n5', [0, 0, 0, 0, 0, 0, 0, 0, 0], { note: 'x' }))],
  ['assessments', 'update the answers of a1', '------', (s, c) => s.update(c, 'users/u1/assessments/a1', { answers: [0, 0, 0, 0, 0, 0, 0, 0, 0], total: 0 })],
  ['assessments', 'merge into a1', '------', (s, c) => s.set(c, 'users/u1/assessments/a1', { band: 'Severe' }, { merge: true })],
  ['assessments', 'delete a1', '+-----', (s, c) => s.delete(c, 'users/u1/assessments/a1')],
  // journals/{id}
  ['journals', 'get j1 of u1', '+-+--+', (s, c) => s.get(c, 'journals/j1')],
  ['journals', 'query journals of u1, newest 100', '+-+--+', (s, c) => s.query(c, q('journals', [eq('user_id', 'u1')], { ...desc('timestamp'), limit: 100 }))],
  ['journals', 'query journals of u1 or u2', '-----+', (s, c) => s.query(c, q('journals', [within('user_id', ['u1', 'u2'])]))],
  ['journals', 'query all journals, newest first', '-----+', (s, c) => s.query(c, q('journals', [], desc('timestamp')))],
  ['journals', 'create an own entry', '++++++', (s, c, uid) => s.set(c, `journals/n-${uid}`, { id: `n-${uid}`, user_id: uid, timestamp: st })],
  ['journals', 'create an entry in the name of u1', '+-----', (s, c) => s.set(c, 'journals/n1', { id: 'n1', user_id: 'u1', timestamp: st })],
  ['journals', 'create an own entry whose id differs from the document id', '------', (s, c, uid) => s.set(c, 'journals/n2', { id: 'other', user_id: uid })],
  ['journals', 'replace j1 with an own entry', '+-----', (s, c, uid) => s.set(c, 'journals/j1', { id: 'j1', user_id: uid, text: 'new' })],
  ['journals', 'update j1', '------', (s, c) => s.update(c, 'journals/j1', { text: 'edited' })],
  ['journals', 'merge into j1', '------', (s, c) => s.set(c, 'journals/j1', { text: 'edited' }, { merge: true })],
  ['journals', 'delete j1', '+-----', (s, c) => s.delete(c, 'journals/j1')],
  ['journals', 'delete a missing entry', '------', (s, c) => s.delete(c, 'journals/none')],
  // patient_requests/{id}: rq3 is u2 -> pN, pending
  ['patient_requests', 'get rq3 (u2 to pN)', '-+-+-+', (s, c) => s.get(c, 'patient_requests/rq3')],
  ['patient_requests', 'query pending requests of pN', '---+-+', (s, c) => s.query(c, q('patient_requests', [eq('psychiatrist_id', 'pN'), eq('status', 'pending')]))],
  ['patient_requests', 'query open requests of the pair u2, pN', '-+-+-+', (s, c) =>
    s.query(c, q('patient_requests', [eq('user_id', 'u2'), eq('psychiatrist_id', 'pN'), within('status', ['pending', 'accepted'])], { limit: 1 }))],
  ['patient_requests', 'query open requests of u2', '-+---+', (s, c) => s.query(c, q('patient_requests', [eq('user_id', 'u2'), within('status', ['pending', 'accepted'])]))],
  ['patient_requests', 'query all requests, newest first', '-----+', (s, c) => s.query(c, q('patient_requests', [], desc('created_at')))],
  ['patient_requests', 'create an own pending request to pN', '++++++', (s, c, uid) =>
    s.set(c, `patient_requests/n-${uid}`, { id: `n-${uid}`, user_id: uid, psychiatrist_id: 'pN', status: 'pending', created_at: st })],
  ['patient_requests', 'create a request in the name of u2', '-+----', (s, c) =>
    s.set(c, 'patient_requests/n1', { id: 'n1', user_id: 'u2', psychiatrist_id: 'pN', status: 'pending' })],
  ['patient_requests', 'create an own request to an unverified psychiatrist', '------', (s, c, uid) =>
    s.set(c, 'patient_requests/n2', { id: 'n2', user_id: uid, psychiatrist_id: 'pU', status: 'pending' })],
  ['patient_requests', 'create an own request that is already accepted', '------', (s, c, uid) =>
    s.set(c, 'patient_requests/n3', { id: 'n3', user_id: uid, psychiatrist_id: 'pN', status: 'accepted' })],
  ['patient_requests', 'create an own request to a saved fact posing as a psychiatrist', '------', async (s, c, uid, db) => {
    // The actor may write saved facts freely, so one could be given the fields of a verified
    // psychiatrist. For u2 the id used in the request is u2/saved_facts/fake, which placed after
    // "users/" would lead to exactly this document. The denial shows that an id containing slashes
    // does not pass as an account.
    await db.set(`users/${uid}/saved_facts/fake`, { role: 'psychiatrist', is_verified: true });
    await s.set(c, 'patient_requests/n4', { user_id: uid, psychiatrist_id: `${uid}/saved_facts/fake`, status: 'pending' });
  }],
  ['patient_requests', 'accept rq3', '---+--', (s, c) => s.update(c, 'patient_requests/rq3', { status: 'accepted' })],
  ['patient_requests', 'reject rq3 by merge write', '---+--', (s, c) => s.set(c, 'patient_requests/rq3', { status: 'rejected' }, { merge: true })],
  ['patient_requests', 'set rq3 to another status', '------', (s, c) => s.update(c, 'patient_requests/rq3', { status: 'closed' })],
  ['patient_requests', 'accept rq3 and move it to another psychiatrist', '------', (s, c) =>
    s.update(c, 'patient_requests/rq3', { status: 'accepted', psychiatrist_id: 'pL' })],
  ['patient_requests', 'delete rq3', '-+-+-+', (s, c) => s.delete(c, 'patient_requests/rq3')],
  // patients/{psy}_{user}: pL_u1 exists
  ['patients', 'get pL_u1', '+-+--+', (s, c) => s.get(c, 'patients/pL_u1')],
  ['patients', 'query patients of pL', '--+--+', (s, c) => s.query(c, q('patients', [eq('psychiatrist_id', 'pL')]))],
  ['patients', 'query the link of the pair u1, pL', '+-+--+', (s, c) => s.query(c, q('patients', [eq('user_id', 'u1'), eq('psychiatrist_id', 'pL')], { limit: 1 }))],
  ['patients', 'query links of u1', '+----+', (s, c) => s.query(c, q('patients', [eq('user_id', 'u1')]))],
  ['patients', 'query all links', '-----+', (s, c) => s.query(c, q('patients'))],
  ['patients', 'create pN_u2 while the request is pending', '------', (s, c) =>
    s.set(c, 'patients/pN_u2', { id: 'pN_u2', psychiatrist_id: 'pN', user_id: 'u2', user_name: 'Ulf' }, { merge: true })],
  ['patients', 'create pN_u2 once the request is accepted', '---+--', async (s, c, _u, db) => {
    // The request is accepted through the raw database, so the only thing judged is the creation
    // of the link. The row above makes nearly the same write while the request is pending and is
    // denied to all; here pN succeeds, and the administrator still does not.
    await db.update('patient_requests/rq3', { status: 'accepted' });
    await s.set(c, 'patients/pN_u2', { id: 'pN_u2', psychiatrist_id: 'pN', user_id: 'u2', user_name: 'Ulf', created_at: st }, { merge: true });
  }],
  ['patients', 'create a link whose id does not name its pair', '------', async (s, c, _u, db) => {
    // The pair u2 and pN has an accepted request, so the fields alone would be acceptable. The id
    // pN_u1 names u1 instead, and that mismatch must be enough for a denial.
    await db.update('patient_requests/rq3', { status: 'accepted' });
    await s.set(c, 'patients/pN_u1', { psychiatrist_id: 'pN', user_id: 'u2' });
  }],
  ['patients', 'refresh pL_u1 by merge write', '--+---', (s, c) => s.set(c, 'patients/pL_u1', { user_name: 'Uma B', created_at: st }, { merge: true })],
  ['patients', 'move pL_u1 to another user', '------', (s, c) => s.update(c, 'patients/pL_u1', { user_id: 'u2' })],
  ['patients', 'delete pL_u1', '+-+--+', (s, c) => s.delete(c, 'patients/pL_u1')],
  ['patients', 'write pL_u1 back after u1 ended it, keeping nothing else', '------', async (s, c, _u, db) => {
    // The link is ended through a guarded store and not by a raw delete, because the guarded
    // delete also removes the requests of the pair. A raw delete would leave rq1 accepted, and
    // with it the grounds for creating the link again.
    await createGuardedStore(db).delete({ uid: 'u1' }, 'patients/pL_u1');
    // The link is gone, so this merge is a creation and needs an accepted request. rq1 went with
    // the link, and therefore pL is denied although the data is what the seed held.
    await s.set(c, 'patients/pL_u1', { id: 'pL_u1', psychiatrist_id: 'pL', user_id: 'u1', user_name: 'Uma', created_at: ServerTimestamp.instance }, { merge: true });
  }],
  // users/{uid}/notifications/{id}: created by the server only
  ['notifications', 'get n1 of u1', '+-----', (s, c) => s.get(c, 'users/u1/notifications/n1')],
  ['notifications', 'query notifications of u1, newest first', '+-----', (s, c) => s.query(c, q('users/u1/notifications', [], { ...desc('created_at'), limit: 50 }))],
  ['notifications', 'create a notification for u1', '------', (s, c) => s.set(c, 'users/u1/notifications/n2', { id: 'n2', text: 'Claim your bonus', read: false })],
  ['notifications', 'create an own notification', '------', (s, c, uid) => s.set(c, `users/${uid}/notifications/n3`, { id: 'n3', text: 'x', read: false })],
  ['notifications', 'mark n1 of u1 read', '+-----', (s, c) => s.update(c, 'users/u1/notifications/n1', { read: true })],
  ['notifications', 'change the text of n1 of u1', '------', (s, c) => s.update(c, 'users/u1/notifications/n1', { text: 'changed' })],
  ['notifications', 'delete n1 of u1', '+-----', (s, c) => s.delete(c, 'users/u1/notifications/n1')],
  // users/{psy}/risk_alerts, caseload, patient_notes, checkin_requests: the verified psychiatrist's own, about linked patients
  ['risk_alerts', 'get al1 of pL', '--+---', (s, c) => s.get(c, 'users/pL/risk_alerts/al1')],
  ['risk_alerts', "query pL's unseen alerts about u1", '--+---', (s, c) =>
    s.query(c, q('users/pL/risk_alerts', [eq('patient_id', 'u1'), eq('seen', false)], { ...desc('created_at'), limit: 50 }))],
  ['risk_alerts', 'create an own alert', '------', (s, c, uid) =>
    s.set(c, `users/${uid}/risk_alerts/x`, { id: 'x', patient_id: 'u1', kind: 'phq9_item9', text: 't', seen: false, seen_at: null, created_at: st })],
  ['risk_alerts', 'mark al1 of pL seen', '--+---', (s, c) => s.update(c, 'users/pL/risk_alerts/al1', { seen: true, seen_at: st })],
  ['risk_alerts', 'change the text of al1 of pL', '------', (s, c) => s.update(c, 'users/pL/risk_alerts/al1', { text: 'nothing', seen: true, seen_at: st })],
  ['risk_alerts', 'delete al1 of pL', '------', (s, c) => s.delete(c, 'users/pL/risk_alerts/al1')],
  ['caseload', "query pL's caseload", '--+---', (s, c) => s.query(c, q('users/pL/caseload', [], { limit: 500 }))],
  ['caseload', 'write an own caseload row', '------', (s, c, uid) => s.set(c, `users/${uid}/caseload/u1`, { patient_id: 'u1', open_alerts: 0 })],
  ['patient_notes', 'get no1 of pL', '--+---', (s, c) => s.get(c, 'users/pL/patient_notes/no1')],
  ['patient_notes', "query pL's notes on u1", '--+---', (s, c) => s.query(c, q('users/pL/patient_notes', [eq('patient_id', 'u1')], { ...desc('created_at'), limit: 100 }))],
  ['patient_notes', 'get no2 of pU, whose verification was withdrawn', '------', (s, c) => s.get(c, 'users/pU/patient_notes/no2')],
  ['patient_notes', 'create an own note on u1', '--+---', (s, c, uid) =>
    s.set(c, `users/${uid}/patient_notes/nn`, { id: 'nn', patient_id: 'u1', text: 'calmer', created_at: st })],
  ['patient_notes', 'create an own note on u2, not a patient', '------', (s, c, uid) =>
    s.set(c, `users/${uid}/patient_notes/nn`, { id: 'nn', patient_id: 'u2', text: 'calmer', created_at: st })],
  ['patient_notes', "create a note on u1 under pL's account", '--+---', (s, c) =>
    s.set(c, 'users/pL/patient_notes/nn', { id: 'nn', patient_id: 'u1', text: 'x', created_at: st })],
  ['patient_notes', 'edit no1 of pL', '------', (s, c) => s.update(c, 'users/pL/patient_notes/no1', { text: 'changed' })],
  ['patient_notes', 'delete no1 of pL', '--+---', (s, c) => s.delete(c, 'users/pL/patient_notes/no1')],
  ['checkin_requests', 'ask u1 for a PHQ-9', '--+---', (s, c, uid) =>
    s.set(c, `users/${uid}/checkin_requests/ci`, { id: 'ci', patient_id: 'u1', instrument: 'phq9', answered: false, created_at: st })],
  ['checkin_requests', 'ask u1 for a check-in already answered', '------', (s, c, uid) =>
    s.set(c, `users/${uid}/checkin_requests/ci`, { id: 'ci', patient_id: 'u1', instrument: 'phq9', answered: true, created_at: st })],
  ['checkin_requests', 'ask u1 for an unknown questionnaire', '------', (s, c, uid) =>
    s.set(c, `users/${uid}/checkin_requests/ci`, { id: 'ci', patient_id: 'u1', instrument: 'bdi', answered: false, created_at: st })],
  ['checkin_requests', "query pL's check-in requests", '--+---', (s, c) => s.query(c, q('users/pL/checkin_requests', [eq('patient_id', 'u1')], { ...desc('created_at'), limit: 20 }))],
  // support_posts/{id}: sp1 on the wall, sp2 hidden
  ['support_posts', 'get sp1', '++++++', (s, c) => s.get(c, 'support_posts/sp1')],
  ['support_posts', 'get the hidden sp2', '-----+', (s, c) => s.get(c, 'support_posts/sp2')],
  ['support_posts', 'query the wall, newest first', '++++++', (s, c) => s.query(c, q('support_posts', [eq('hidden', false)], { ...desc('createdAt'), limit: 30 }))],
  ['support_posts', 'query every post', '-----+', (s, c) => s.query(c, q('support_posts'))],
  ['support_posts', 'create a post without the screening', '------', (s, c) => s.set(c, 'support_posts/sp9', { id: 'sp9', text: 'kys', hidden: false })],
  ['support_posts', 'unhide sp2', '------', (s, c) => s.update(c, 'support_posts/sp2', { hidden: false })],
  ['support_posts', 'delete sp1', '------', (s, c) => s.delete(c, 'support_posts/sp1')],
  // support_replies/{id}
  ['support_replies', 'get sr1', '++++++', (s, c) => s.get(c, 'support_replies/sr1')],
  ['support_replies', 'query replies of sp1', '++++++', (s, c) => s.query(c, q('support_replies', [eq('postId', 'sp1')], { orderBy: { field: 'createdAt', direction: 'asc' } }))],
  ['support_replies', 'query replies of the hidden sp2', '-----+', (s, c) => s.query(c, q('support_replies', [eq('postId', 'sp2')]))],
  ['support_replies', 'query replies of sp1 or sp2', '-----+', (s, c) => s.query(c, q('support_replies', [within('postId', ['sp1', 'sp2'])]))],
  ['support_replies', 'query every reply', '-----+', (s, c) => s.query(c, q('support_replies'))],
  ['support_replies', 'create a reply without the screening', '------', (s, c) => s.set(c, 'support_replies/sr9', { id: 'sr9', postId: 'sp1', text: 'kys' })],
  // support_moderation/{postId}, and the records that name people: closed
  ['support_moderation', 'query reported posts', '-----+', (s, c) => s.query(c, q('support_moderation', [], desc('lastReportedAt')))],
  ['support_moderation', 'clear the reports of sp2', '------', (s, c) => s.delete(c, 'support_moderation/sp2')],
  ['support_authors', 'get who wrote sp1', '------', (s, c) => s.get(c, 'support_authors/p_sp1')],
  ['support_authors', "query one account's posts", '------', (s, c) => s.query(c, q('support_authors', [eq('author_uid', 'u1')]))],
  ['support_empathy', 'query who sent empathy to sp1', '------', (s, c) => s.query(c, q('support_empathy', [eq('post_id', 'sp1')]))],
  ['support_reports', 'query who reported sp2', '------', (s, c) => s.query(c, q('support_reports', [eq('post_id', 'sp2')]))],
  // admin_audit/{id}: administrators read; nobody writes through the documents, not even an administrator
  ['admin_audit', 'get aa1', '-----+', (s, c) => s.get(c, 'admin_audit/aa1')],
  ['admin_audit', 'query recent admin actions', '-----+', (s, c) => s.query(c, q('admin_audit', [], { ...desc('created_at'), limit: 20 }))],
  ['admin_audit', 'write an entry', '------', (s, c) => s.set(c, 'admin_audit/aa9', { id: 'aa9', action: 'user_deleted', actor_uid: 'u1' })],
  ['admin_audit', 'change aa1', '------', (s, c) => s.update(c, 'admin_audit/aa1', { actor_name: 'Someone' })],
  ['admin_audit', 'delete aa1', '------', (s, c) => s.delete(c, 'admin_audit/aa1')],
];

/**
 * Each row becomes seven tests, one for each actor. The string has six signs, starting with the
 * owner. For "accept rq3" it is "---+--": the fourth sign belongs to "psychiatrist not linked", so
 * pN is expected to be allowed, the other five signed-in actors to get permission-denied, and the
 * anonymous actor to get unauthenticated.
 */
const rows = MATRIX.flatMap(([collection, operation, expected, op]) => {
  // A string that is too short would otherwise read as undefined at the end and count silently as
  // a denial. The error is thrown while the tests are being collected, so a miscounted row stops
  // the file at once.
  if (expected.length !== ACTORS.length - 1) throw new Error(`row "${operation}" needs ${ACTORS.length - 1} columns`);
  return ACTORS.map((actor, i) => {
    // The anonymous actor is expected to be turned away as unauthenticated even where all six
    // signs are plus. For the others the sign lies one position before the actor's index.
    const outcome = i === 0 ? 'unauthenticated' : expected[i - 1] === '+' ? 'allowed' : 'permission-denied';
    return { collection, operation, actor, outcome, op };
  });
});

/**
 * Turns a promise into the word the table uses, so that success and refusal can be compared in the
 * same way.
 */
async function outcomeOf(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
    // The result itself is dropped: a read that finds nothing and a query with no matches both
    // count as allowed. The matrix tests access, not content.
    return 'allowed';
  } catch (error) {
    // The code is returned as it is, so a store error of some other kind does not pass for a
    // denial; it fails the comparison and shows its name.
    if (error instanceof StoreError) return error.code;
    // Anything that is not a store error is a fault in the test or the code, and must fail the
    // test with its own message instead of being turned into an outcome.
    throw error;
  }
}

describe.each(documentStores)('$name store: access rules', (kind) => {
  let db: DocumentDatabase;
  // Many operations delete or change seeded records, so each test gets its own database. Sharing
  // one would make the outcome depend on which rows had run before.
  beforeEach(async () => {
    // The clock is fixed at midnight UTC on 1 January 2024, months being counted from zero, so the
    // time the store is given does not vary between runs.
    db = await kind.open({ now: () => Date.UTC(2024, 0, 1) });
    await seed(db);
  });
  afterEach(() => db.close());

  it.each(rows)('$collection: $actor may "$operation": $outcome', async ({ actor, outcome, op }) => {
    // The guarded store wraps the same database that the operation receives, so state prepared
    // through the raw one is what the rules see.
    const store = createGuardedStore(db);
    const uid = UID[actor];
    // The anonymous actor is passed as a null caller, with "nobody" as the uid so that paths such
    // as users/nobody can still be built. The operation starts before outcomeOf is entered, but
    // its rejection is caught there because it arrives through the promise.
    expect(await outcomeOf(op(store, uid === null ? null : { uid }, uid ?? 'nobody', db))).toBe(outcome);
  });

  it("removes the pair's requests, and only theirs, when a link ends", async () => {
    // A second request of the same pair, already rejected, shows that the clean-up does not stop
    // at the accepted one.
    await db.set('patient_requests/rq4', { id: 'rq4', user_id: 'u1', psychiatrist_id: 'pL', status: 'rejected' });
    // Here pL ends the link; the matrix has a row in which u1 does. The pair's rq1 and rq4 must go
    // with it.
    await createGuardedStore(db).delete({ uid: 'pL' }, 'patients/pL_u1');
    const left = await db.query({ collection: 'patient_requests', where: [] });
    // rq2 shares the user u1 but names pU, and rq3 is between u2 and pN, so both must stay.
    // Matching on the user alone would have removed rq2 as well. The comparison also depends on
    // the order of the ids.
    expect(left.map((doc) => doc.id)).toEqual(['rq2', 'rq3']);
  });
});
