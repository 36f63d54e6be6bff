import type { QuerySpec } from '../../src/store/index';

const eq = (field: string, value: string | boolean) => ({ field, op: '==' as const, value });
const open = { field: 'status', op: 'in' as const, values: ['pending', 'accepted'] };
const desc = (field: string) => ({ field, direction: 'desc' as const });

/** The app's queries: each must be served by an index, never a scan of the whole table. */
export const APP_QUERIES: QuerySpec[] = [
  { collection: 'journals', where: [eq('user_id', 'u1')], orderBy: desc('timestamp'), limit: 50 },
  { collection: 'journals', where: [], orderBy: desc('timestamp') },
  { collection: 'patient_requests', where: [eq('psychiatrist_id', 'p1'), eq('status', 'pending')] },
  { collection: 'patient_requests', where: [eq('user_id', 'u1'), eq('psychiatrist_id', 'p1'), open], limit: 1 },
  { collection: 'patient_requests', where: [eq('user_id', 'u1'), open] },
  { collection: 'patient_requests', where: [], orderBy: desc('created_at') },
  { collection: 'patients', where: [eq('psychiatrist_id', 'p1')] },
  { collection: 'patients', where: [eq('user_id', 'u1'), eq('psychiatrist_id', 'p1')], limit: 1 },
  { collection: 'patients', where: [eq('user_id', 'u1')] },
  { collection: 'patients', where: [] },
  { collection: 'users', where: [eq('role', 'psychiatrist'), eq('is_verified', true)] },
  { collection: 'users/u1/saved_facts', where: [], orderBy: desc('savedAt') },
  // The admin dashboard: a page of the user list, the newest links.
  { collection: 'users', where: [], limit: 50, offset: 100 },
  { collection: 'patients', where: [], orderBy: desc('created_at'), limit: 10 },
  // The Safe Space wall, a post's replies, the expiry sweep, an account's recent posts.
  { collection: 'support_posts', where: [eq('hidden', false)], orderBy: desc('createdAt'), limit: 50 },
  { collection: 'support_replies', where: [eq('postId', 'p1')], orderBy: { field: 'createdAt', direction: 'asc' } },
  { collection: 'support_posts', where: [], orderBy: { field: 'expiresAt', direction: 'asc' }, limit: 200 },
  { collection: 'support_authors', where: [eq('author_uid', 'u1'), eq('kind', 'post')], orderBy: desc('created_at'), limit: 10 },
  // A psychiatrist's caseload and what it keeps about one patient.
  { collection: 'users/p1/caseload', where: [], limit: 500 },
  { collection: 'users/p1/risk_alerts', where: [eq('patient_id', 'u1'), eq('seen', false)], orderBy: desc('created_at'), limit: 50 },
  { collection: 'users/p1/risk_alerts', where: [eq('patient_id', 'u1')], orderBy: desc('created_at'), limit: 100 },
  { collection: 'users/p1/patient_notes', where: [eq('patient_id', 'u1')], orderBy: desc('created_at'), limit: 100 },
  { collection: 'users/p1/checkin_requests', where: [eq('patient_id', 'u1')], orderBy: desc('created_at'), limit: 20 },
];

/** The counts the app asks for: each from an index too. */
export const APP_COUNTS: QuerySpec[] = [
  ...APP_QUERIES.filter((spec) => spec.limit === undefined && spec.orderBy === undefined),
  // The admin dashboard's counts.
  { collection: 'users', where: [] },
  { collection: 'users', where: [eq('role', 'psychiatrist')] },
  { collection: 'journals', where: [] },
];
