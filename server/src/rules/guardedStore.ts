/**
 * The store as callers with a person behind them use it: each get, query, live query
 * and write is checked by the collection's rules first. A live query is
 * checked again before every result it delivers, and whenever a document its permission
 * rests on changes (the caller's own record, a patient link), so a psychiatrist who loses
 * verification or an admin who is demoted loses the subscription at once. A decision
 * reads only what its rule reads, so one that none of those documents changed stays true:
 * results are delivered after the checks their changes called for, in order.
 */
import { boundedSpec, countSpec, MAX_ACCOUNT_LIVE_BYTES, MAX_RESULT_BYTES, tooLarge } from '../store/bounds';
import type { DocumentDatabase, DocumentReader, PlannedWrite } from '../store/database';
import type { DocumentChange } from '../store/changes';
import { parseDocumentPath } from '../store/paths';
import type { CompiledQuery } from '../store/queries';
import type { WriteOp } from '../store/writes';
import { StoreError, type Caller, type GuardedStore, type QuerySpec, type StoredDocument, type WriteFields } from '../store/types';
import { RuleContext, type CollectionRules } from './context';
import { rulesFor } from './index';
import type { WriteEffect } from './writeEffects';

export interface GuardedStoreOptions {
  /** The clock for server-time placeholders, in milliseconds (tests pin it). */
  readonly now?: () => number;
  readonly afterWrite?: WriteEffect;
  /**
   * Runs once a query or live query is allowed and before it reads any document (live
   * counts aside); a failure refuses the read. The audit log records here which lists of
   * other people's entries administrators open.
   */
  readonly beforeListRead?: (uid: string, query: CompiledQuery, ctx: RuleContext) => Promise<void>;
}

function signedIn(caller: Caller): string {
  if (caller === null || typeof caller.uid !== 'string' || caller.uid.length === 0) {
    throw new StoreError('unauthenticated', 'sign in first');
  }
  return caller.uid;
}

function denied(): StoreError {
  return new StoreError('permission-denied', 'not allowed');
}

function rulesOrDeny(collection: readonly string[]): CollectionRules {
  const rules = rulesFor(collection);
  if (rules === null) throw denied();
  return rules;
}

interface GuardedWatch {
  readonly uid: string;
  readonly query: CompiledQuery;
  readonly onError: (error: StoreError) => void;
  stop: () => void;
  paths: ReadonlySet<string>;
  collections: ReadonlySet<string>;
  active: boolean;
  /** Bytes of its result counted against the account. */
  charged: number;
  /** Checks and deliveries run one after another, in the order they were called for. */
  chain: Promise<void>;
}

/**
 * Wraps a document database in the access rules.
 *
 * @example
 * const store = createGuardedStore(openDocumentDatabase(':memory:'));
 * store.get({ uid: 'u1' }, 'users/u1');
 */
export function createGuardedStore(db: DocumentDatabase, options: GuardedStoreOptions = {}): GuardedStore {
  const clock = options.now;
  const watches = new Set<GuardedWatch>();

  const allowedQuery = async (reader: DocumentReader, uid: string, query: CompiledQuery): Promise<RuleContext | null> => {
    const ctx = new RuleContext(reader, uid);
    const collection = query.collection.split('/');
    const rules = rulesOrDeny(collection);
    return (await ctx.decide((c) => rules.canQuery(c, { collection, filters: query.filters }))) ? ctx : null;
  };

  const write = async (caller: Caller, path: string, op: WriteOp, data?: WriteFields): Promise<void> => {
    const uid = signedIn(caller);
    const target = parseDocumentPath(path);
    const rules = rulesOrDeny(target.segments.slice(0, -1));
    const now = clock?.();
    await db.transaction(async (tx) => {
      let planned: PlannedWrite;
      try {
        planned = await tx.plan(target.path, op, data, now === undefined ? {} : { now });
      } catch (error) {
        // Telling "missing" apart from "forbidden" is only for those who may see the document.
        if (error instanceof StoreError && error.code === 'not-found' && !(await new RuleContext(tx, uid).decide((c) => rules.canRead(c, target, null)))) {
          throw denied();
        }
        throw error;
      }
      const request = { op, target, before: planned.before, after: planned.after };
      if (!(await new RuleContext(tx, uid).decide((c) => rules.canWrite(c, request)))) throw denied();
      await tx.commit(planned);
      await rules.alsoWrite?.(tx, request);
      await options.afterWrite?.(tx, { uid, ...request });
    });
  };

  // Stored bytes of the live results each account holds.
  const held = new Map<string, number>();
  const hold = (uid: string, delta: number): void => {
    const total = (held.get(uid) ?? 0) + delta;
    if (total > 0) held.set(uid, total);
    else held.delete(uid);
  };
  const release = (w: GuardedWatch): void => {
    hold(w.uid, -w.charged);
    w.charged = 0;
  };

  const end = (w: GuardedWatch, error: StoreError): void => {
    if (!w.active) return;
    w.active = false;
    watches.delete(w);
    release(w);
    w.stop();
    w.onError(error);
  };

  /** Checks a live query's caller again; false (and the subscription ended) when no longer allowed. */
  const recheck = async (w: GuardedWatch): Promise<boolean> => {
    if (!w.active) return false;
    let ctx: RuleContext | null;
    try {
      ctx = await allowedQuery(db, w.uid, w.query);
    } catch (error) {
      end(w, error instanceof StoreError ? error : new StoreError('internal', 'rule check failed'));
      return false;
    }
    if (ctx === null) {
      end(w, denied());
      return false;
    }
    w.paths = ctx.readPaths;
    w.collections = ctx.queriedCollections;
    return w.active;
  };

  /** Queues a step of one subscription behind the ones before it. */
  const then = (w: GuardedWatch, step: () => Promise<void> | void): void => {
    w.chain = w.chain.then(step).catch((error: unknown) => end(w, error instanceof StoreError ? error : new StoreError('internal', 'live delivery failed')));
  };

  const compileBounded = (spec: QuerySpec): CompiledQuery => db.compile(boundedSpec(spec), { maxBytes: MAX_RESULT_BYTES });

  /** Registers a live query or count allowed for `uid` now; `start` opens it in the database. */
  const guardedWatch = async (
    uid: string,
    query: CompiledQuery,
    onError: (error: StoreError) => void,
    start: (w: GuardedWatch) => () => void,
    readsDocuments = true,
  ): Promise<() => void> => {
    const ctx = await allowedQuery(db, uid, query);
    if (ctx === null) throw denied();
    if (readsDocuments) await options.beforeListRead?.(uid, query, ctx);
    const w: GuardedWatch = {
      uid,
      query,
      onError,
      stop: () => undefined,
      paths: ctx.readPaths,
      collections: ctx.queriedCollections,
      active: true,
      charged: 0,
      chain: Promise.resolve(),
    };
    watches.add(w);
    w.stop = start(w);
    return () => {
      if (!w.active) return;
      w.active = false;
      watches.delete(w);
      release(w);
      w.stop();
    };
  };

  /** Counts a result's new size against its account; false (and the subscription ended) past the budget. */
  const charge = (w: GuardedWatch, bytes: number): boolean => {
    if ((held.get(w.uid) ?? 0) - w.charged + bytes > MAX_ACCOUNT_LIVE_BYTES) {
      end(w, tooLarge('The live queries of this account hold as much as they may; close some first.'));
      return false;
    }
    hold(w.uid, bytes - w.charged);
    w.charged = bytes;
    return true;
  };

  const onChanges = (changes: readonly DocumentChange[], everything = false): void => {
    if (watches.size === 0) return;
    for (const w of [...watches]) {
      if (!everything && w.paths.size === 0 && w.collections.size === 0) continue;
      if (everything || changes.some((c) => w.paths.has(c.path) || w.collections.has(c.collection))) then(w, async () => {
          await recheck(w);
        });
    }
  };
  db.onChanges(onChanges);

  /** Hands a subscriber its next result once the checks before it are done. */
  const deliverAfterChecks = (w: GuardedWatch, give: () => void, bytes?: number): void =>
    then(w, () => {
      if (w.active && (bytes === undefined || charge(w, bytes))) give();
    });

  return {
    async get(caller, path) {
      const uid = signedIn(caller);
      const target = parseDocumentPath(path);
      const rules = rulesOrDeny(target.segments.slice(0, -1));
      const doc = await db.get(target.path);
      if (!(await new RuleContext(db, uid).decide((c) => rules.canRead(c, target, doc?.data ?? null)))) throw denied();
      return doc;
    },

    set: (caller, path, data, setOptions) => write(caller, path, setOptions?.merge === true ? 'merge' : 'set', data),

    update: (caller, path, data) => write(caller, path, 'update', data),

    delete: (caller, path) => write(caller, path, 'delete'),

    async query(caller: Caller, spec: QuerySpec): Promise<StoredDocument[]> {
      const uid = signedIn(caller);
      const query = compileBounded(spec);
      const ctx = await allowedQuery(db, uid, query);
      if (ctx === null) throw denied();
      await options.beforeListRead?.(uid, query, ctx);
      return db.run(query);
    },

    async watch(caller, spec, onNext, onError) {
      const uid = signedIn(caller);
      const query = compileBounded(spec);
      return guardedWatch(uid, query, onError, (w) =>
        db.watchCompiled(
          query,
          (docs, changes, bytes) => deliverAfterChecks(w, () => onNext(docs, changes), bytes),
          (error) => then(w, () => end(w, error)),
        ),
      );
    },

    async count(caller, spec) {
      const uid = signedIn(caller);
      const query = db.compile(countSpec(spec));
      if ((await allowedQuery(db, uid, query)) === null) throw denied();
      return db.runCount(query);
    },

    async watchCount(caller, spec, onNext, onError) {
      const uid = signedIn(caller);
      const query = db.compile(countSpec(spec));
      return guardedWatch(uid, query, onError, (w) =>
        db.watchCompiledCount(
          query,
          (count) => deliverAfterChecks(w, () => onNext(count)),
          (error) => then(w, () => end(w, error)),
        ),
        false,
      );
    },

    newId: () => db.newId(),
  };
}
