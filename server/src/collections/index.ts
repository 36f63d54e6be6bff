/**
 * Every collection the backend keeps, one definition each (see ./definition.ts). Adding a
 * collection is adding its file here; the rules lookup, the indexes of both engines, export,
 * deletion and the query-plan tests follow from this list.
 */
import { adminAudit } from './adminAudit';
import { assessments } from './assessments';
import { caseload } from './caseload';
import { checkinRequests } from './checkinRequests';
import type { CollectionDefinition, IndexDefinition } from './definition';
import { dreams } from './dreams';
import { idempotencyKeys } from './idempotencyKeys';
import { journals } from './journals';
import { notificationMentions } from './notificationMentions';
import { notifications } from './notifications';
import { patientNotes } from './patientNotes';
import { patientRequests } from './patientRequests';
import { patients } from './patients';
import { riskAlerts } from './riskAlerts';
import { savedFacts } from './savedFacts';
import { supportAuthors } from './supportAuthors';
import { supportEmpathy } from './supportEmpathy';
import { supportMeta } from './supportMeta';
import { supportModeration } from './supportModeration';
import { supportPosts } from './supportPosts';
import { supportReplies } from './supportReplies';
import { supportReports } from './supportReports';
import { users } from './users';

export type { CollectionDefinition, IndexDefinition, OwnerDefinition } from './definition';

/** In the order an account's deletion runs their hooks: links end before the Safe Space goes. */
export const COLLECTIONS: readonly CollectionDefinition[] = [
  users,
  savedFacts,
  notifications,
  dreams,
  assessments,
  riskAlerts,
  caseload,
  patientNotes,
  checkinRequests,
  journals,
  patientRequests,
  patients,
  supportPosts,
  supportReplies,
  supportAuthors,
  supportEmpathy,
  supportReports,
  idempotencyKeys,
  supportModeration,
  supportMeta,
  notificationMentions,
  adminAudit,
];

const ANY_ACCOUNT = '{uid}';

function matches(pattern: readonly string[], segments: readonly string[]): boolean {
  return pattern.length === segments.length && pattern.every((part, i) => part === ANY_ACCOUNT || part === segments[i]);
}

const patterns = COLLECTIONS.map((definition) => ({ definition, pattern: definition.path.split('/') }));

/** The definition of a collection path given as segments (`['users', 'u1', 'dreams']`), or null. */
export function collectionDefinition(segments: readonly string[]): CollectionDefinition | null {
  return patterns.find(({ pattern }) => matches(pattern, segments))?.definition ?? null;
}

/** The fields of an index in its column order: the equalities, then the order field. */
export function indexFields(index: IndexDefinition): string[] {
  return [...index.equal, ...(index.order === undefined ? [] : [index.order])];
}

/** Every index the collections need, each once (an index leads with the collection, so collections share it). */
export function documentIndexes(): IndexDefinition[] {
  const seen = new Map<string, IndexDefinition>();
  for (const { indexes } of COLLECTIONS) {
    for (const index of indexes) {
      const key = JSON.stringify([index.equal, index.order ?? null]);
      if (!seen.has(key)) seen.set(key, index);
    }
  }
  return [...seen.values()];
}
