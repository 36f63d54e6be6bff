/**
 * The access rules, one module per collection. A collection without rules is closed to
 * everyone. Callers who are not signed in get 'unauthenticated' for every operation
 * (nothing in the store is public); a signed-in caller whose request the rules do not
 * allow gets 'permission-denied'.
 */
import { adminAuditRules } from './adminAudit';
import { assessmentsRules } from './assessments';
import { caseloadRules } from './caseload';
import { checkinRequestsRules } from './checkinRequests';
import type { CollectionRules } from './context';
import { dreamsRules } from './dreams';
import { journalsRules } from './journals';
import { notificationsRules } from './notifications';
import { patientNotesRules } from './patientNotes';
import { patientRequestsRules } from './patientRequests';
import { patientsRules } from './patients';
import { riskAlertsRules } from './riskAlerts';
import { savedFactsRules } from './savedFacts';
import { supportModerationRules } from './supportModeration';
import { supportPostsRules } from './supportPosts';
import { supportRepliesRules } from './supportReplies';
import { usersRules } from './users';

export { RuleContext, type CollectionRules, type QueryRequest, type WriteRequest } from './context';

const TOP_LEVEL: Readonly<Record<string, CollectionRules>> = {
  users: usersRules,
  journals: journalsRules,
  patient_requests: patientRequestsRules,
  patients: patientsRules,
  // Who wrote, sent empathy or reported stays in support_authors, support_empathy and
  // support_reports, which have no rules: closed to every caller.
  support_posts: supportPostsRules,
  support_replies: supportRepliesRules,
  support_moderation: supportModerationRules,
  admin_audit: adminAuditRules,
};

/** Sub-collections under `users/{uid}`. */
const UNDER_ACCOUNT: Readonly<Record<string, CollectionRules>> = {
  risk_alerts: riskAlertsRules,
  caseload: caseloadRules,
  patient_notes: patientNotesRules,
  checkin_requests: checkinRequestsRules,
};

/** The rules of a collection path given as segments, or null when none apply. */
export function rulesFor(collection: readonly string[]): CollectionRules | null {
  if (collection.length === 1) return Object.hasOwn(TOP_LEVEL, collection[0] as string) ? (TOP_LEVEL[collection[0] as string] ?? null) : null;
  if (collection.length === 3 && collection[0] === 'users' && Object.hasOwn(UNDER_ACCOUNT, collection[2] as string)) return UNDER_ACCOUNT[collection[2] as string] ?? null;
  if (collection.length === 3 && collection[0] === 'users' && collection[2] === 'saved_facts') return savedFactsRules;
  if (collection.length === 3 && collection[0] === 'users' && collection[2] === 'notifications') return notificationsRules;
  if (collection.length === 3 && collection[0] === 'users' && collection[2] === 'dreams') return dreamsRules;
  if (collection.length === 3 && collection[0] === 'users' && collection[2] === 'assessments') return assessmentsRules;
  return null;
}
