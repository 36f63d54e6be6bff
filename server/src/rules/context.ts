/**
 * What a rule may ask about the caller and the stored data. Every read goes through
 * here, so a live query knows which documents its permission rests on.
 */
import type { DocumentDatabase } from '../store/database';
import { parseDocumentPath, type DocumentPath } from '../store/paths';
import type { CompiledFilter } from '../store/queries';
import type { Fields, Value } from '../store/types';

export class RuleContext {
  /** Document paths this decision read. */
  readonly readPaths = new Set<string>();
  /** Collections this decision queried. */
  readonly queriedCollections = new Set<string>();
  private readonly cache = new Map<string, Fields | null>();

  constructor(
    private readonly db: DocumentDatabase,
    readonly uid: string,
  ) {}

  /** A stored document's fields, or null. */
  read(path: string): Fields | null {
    this.readPaths.add(path);
    if (this.cache.has(path)) return this.cache.get(path) ?? null;
    const data = this.db.get(path)?.data ?? null;
    this.cache.set(path, data);
    return data;
  }

  /** The user record of `uid` (the caller's own by default); null for no such id. */
  userRecord(uid: string = this.uid): Fields | null {
    return isDocumentId(uid) ? this.read(`users/${uid}`) : null;
  }

  /** Admin means: the caller's own user record says role "admin". */
  isAdmin(): boolean {
    return this.userRecord()?.role === 'admin';
  }

  isPsychiatrist(): boolean {
    return this.userRecord()?.role === 'psychiatrist';
  }

  isVerifiedPsychiatrist(): boolean {
    return isVerifiedPsychiatristRecord(this.userRecord());
  }

  /** Whether the link `patients/{psychiatristId}_{userId}` exists and names exactly this pair. */
  linked(psychiatristId: string, userId: string): boolean {
    if (!isDocumentId(psychiatristId) || !isDocumentId(userId)) return false;
    const link = this.read(`patients/${psychiatristId}_${userId}`);
    return link !== null && link.psychiatrist_id === psychiatristId && link.user_id === userId;
  }

  /** Whether a request from `userId` to `psychiatristId` exists (with `status`, when given). */
  requestExists(userId: string, psychiatristId: string, status?: string): boolean {
    this.queriedCollections.add('patient_requests');
    const where: { field: string; op: '=='; value: Value }[] = [
      { field: 'user_id', op: '==', value: userId },
      { field: 'psychiatrist_id', op: '==', value: psychiatristId },
    ];
    if (status !== undefined) where.push({ field: 'status', op: '==', value: status });
    return this.db.query({ collection: 'patient_requests', where, limit: 1 }).length > 0;
  }
}

/**
 * Whether a text taken from a document can stand as one id in a path. A uid read from a
 * field must never reach another document: "u1/saved_facts/x" would name a deeper one.
 */
export function isDocumentId(id: string): boolean {
  if (id.includes('/')) return false;
  try {
    parseDocumentPath(`c/${id}`);
    return true;
  } catch {
    return false;
  }
}

export function isVerifiedPsychiatristRecord(record: Fields | null): boolean {
  return record !== null && record.role === 'psychiatrist' && record.is_verified === true;
}

export type WriteKind = 'set' | 'merge' | 'update' | 'delete';

/** A write as the rules see it: the document before and after. */
export interface WriteRequest {
  readonly op: WriteKind;
  readonly target: DocumentPath;
  readonly before: Fields | null;
  readonly after: Fields | null;
}

/** A query as the rules see it. */
export interface QueryRequest {
  /** Segments of the collection path: `['users', 'u1', 'saved_facts']`. */
  readonly collection: readonly string[];
  readonly filters: readonly CompiledFilter[];
}

/** One collection's rules. Each answer is "allowed"; anything unproven is refused. */
export interface CollectionRules {
  canRead(ctx: RuleContext, target: DocumentPath, data: Fields | null): boolean;
  canQuery(ctx: RuleContext, query: QueryRequest): boolean;
  canWrite(ctx: RuleContext, write: WriteRequest): boolean;
}

/**
 * Whether the query's filters prove that every document it returns has `field` with a
 * value satisfying `test` (some filter on that field lists only such values).
 */
export function filtersProve(query: QueryRequest, field: string, test: (value: Value) => boolean): boolean {
  return query.filters.some((f) => f.path.length === 1 && f.path[0] === field && f.values.every(test));
}

/** Top-level keys whose presence or value differs between two versions of a document. */
export function changedKeys(before: Fields | null, after: Fields | null, equal: (a: Value, b: Value) => boolean): Set<string> {
  const keys = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    const inB = Object.hasOwn(b, key);
    const inA = Object.hasOwn(a, key);
    if (inB !== inA || (inA && !equal(b[key] as Value, a[key] as Value))) keys.add(key);
  }
  return keys;
}
