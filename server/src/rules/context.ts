/**
 * What a rule may ask about the caller and the stored data. Every read goes through
 * here, so a live query knows which documents its permission rests on.
 *
 * Rules stay plain synchronous functions, while the database answers asynchronously: a
 * rule that asks for something not yet read stops with `MissingRead`, `decide` fetches
 * it and runs the rule again. Rules only read, so running one again is safe, and each
 * run gets further, as everything read before is kept.
 */
import type { DocumentReader, DocumentTransaction } from '../store/database';
import { parseDocumentPath, type DocumentPath } from '../store/paths';
import type { CompiledFilter } from '../store/queries';
import type { Fields, QuerySpec, Value } from '../store/types';
import type { WriteOp } from '../store/writes';

/** Thrown by a rule's read of something not fetched yet; never escapes `decide`. */
class MissingRead extends Error {
  constructor(
    readonly key: string,
    readonly fetch: (reader: DocumentReader) => Promise<unknown>,
  ) {
    super('read not fetched yet');
  }
}

/** Most fetches one decision may need; rules read a handful of documents at most. */
const MAX_READS = 32;

export class RuleContext {
  /** Document paths this decision read. */
  readonly readPaths = new Set<string>();
  /** Collections this decision queried. */
  readonly queriedCollections = new Set<string>();
  private readonly cache = new Map<string, unknown>();

  constructor(
    private readonly reader: DocumentReader,
    readonly uid: string,
  ) {}

  /**
   * Runs a synchronous rule against the database: fetches what it asks for and runs it
   * again until it can answer.
   */
  async decide<T>(rule: (ctx: RuleContext) => T): Promise<T> {
    for (let reads = 0; ; reads++) {
      try {
        return rule(this);
      } catch (error) {
        if (!(error instanceof MissingRead) || reads >= MAX_READS) throw error;
        this.cache.set(error.key, await error.fetch(this.reader));
      }
    }
  }

  private cached<T>(key: string, fetch: (reader: DocumentReader) => Promise<T>): T {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    throw new MissingRead(key, fetch);
  }

  /** A stored document's fields, or null. */
  read(path: string): Fields | null {
    this.readPaths.add(path);
    return this.cached(`d:${path}`, async (reader) => (await reader.get(path))?.data ?? null);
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
    const spec: QuerySpec = { collection: 'patient_requests', where, limit: 1 };
    return this.cached(`q:${JSON.stringify(where)}`, async (reader) => (await reader.query(spec)).length > 0);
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

/** A write as the rules see it: the document before and after. */
export interface WriteRequest {
  readonly op: WriteOp;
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
  /** What the server writes along with an allowed write, in its transaction, whoever the client is. */
  alsoWrite?(tx: DocumentTransaction, write: WriteRequest): Promise<void>;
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
