/**
 * The store as callers with a person behind them use it: each get, query, live query
 * and write is checked by the collection's rules (../rules) first. A live query is
 * checked again before every result it delivers, and whenever a document its permission
 * rests on changes (the caller's own record, a patient link), so a psychiatrist who loses
 * verification or an admin who is demoted loses the subscription at once.
 */
import { RuleContext, rulesFor, type CollectionRules } from '../rules/index';
import { boundedSpec, countSpec, MAX_ACCOUNT_LIVE_BYTES, MAX_RESULT_BYTES, tooLarge } from './bounds';
import type { DocumentDatabase, PlannedWrite } from './database';
import type { DocumentChange } from './liveQueries';
import { parseDocumentPath } from './paths';
import type { CompiledQuery } from './queries';
import { StoreError, type Caller, type GuardedStore, type QuerySpec, type StoredDocument, type WriteFields } from './types';

export interface GuardedStoreOptions {
  /** The clock for server-time placeholders, in milliseconds (tests pin it). */
  readonly now?: () => number;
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

  const allowedQuery = (uid: string, query: CompiledQuery): RuleContext | null => {
    const ctx = new RuleContext(db, uid);
    const collection = query.collection.split('/');
    return rulesOrDeny(collection).canQuery(ctx, { collection, filters: query.filters }) ? ctx : null;
  };

  const write = (caller: Caller, path: string, op: PlannedWrite['op'], data?: WriteFields): void => {
    const uid = signedIn(caller);
    const target = parseDocumentPath(path);
    const rules = rulesOrDeny(target.segments.slice(0, -1));
    const now = clock?.();
    db.transaction(() => {
      let planned: PlannedWrite;
      try {
        planned = db.plan(target.path, op, data, now === undefined ? {} : { now });
      } catch (error) {
        // Telling "missing" apart from "forbidden" is only for those who may see the document.
        if (error instanceof StoreError && error.code === 'not-found' && !rules.canRead(new RuleContext(db, uid), target, null)) throw denied();
        throw error;
      }
      if (!rules.canWrite(new RuleContext(db, uid), { op, target, before: planned.before, after: planned.after })) throw denied();
      db.commit(planned);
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
  const recheck = (w: GuardedWatch): boolean => {
    if (!w.active) return false;
    let ctx: RuleContext | null;
    try {
      ctx = allowedQuery(w.uid, w.query);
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
    return true;
  };

  const compileBounded = (spec: QuerySpec): CompiledQuery => db.compile(boundedSpec(spec), { maxBytes: MAX_RESULT_BYTES });

  /** Registers a live query or count allowed for `uid` now; `start` opens it in the database. */
  const guardedWatch = (uid: string, query: CompiledQuery, onError: (error: StoreError) => void, start: (w: GuardedWatch) => () => void): (() => void) => {
    const ctx = allowedQuery(uid, query);
    if (ctx === null) throw denied();
    const w: GuardedWatch = { uid, query, onError, stop: () => undefined, paths: ctx.readPaths, collections: ctx.queriedCollections, active: true, charged: 0 };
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

  const onChanges = (changes: readonly DocumentChange[]): void => {
    if (watches.size === 0) return;
    for (const w of [...watches]) {
      if (w.paths.size === 0 && w.collections.size === 0) continue;
      if (changes.some((c) => w.paths.has(c.path) || w.collections.has(c.collection))) recheck(w);
    }
  };
  db.onChanges(onChanges);

  return {
    get(caller, path) {
      const uid = signedIn(caller);
      const target = parseDocumentPath(path);
      const rules = rulesOrDeny(target.segments.slice(0, -1));
      const doc = db.get(target.path);
      if (!rules.canRead(new RuleContext(db, uid), target, doc?.data ?? null)) throw denied();
      return doc;
    },

    set(caller, path, data, setOptions) {
      write(caller, path, setOptions?.merge === true ? 'merge' : 'set', data);
    },

    update(caller, path, data) {
      write(caller, path, 'update', data);
    },

    delete(caller, path) {
      write(caller, path, 'delete');
    },

    query(caller: Caller, spec: QuerySpec): StoredDocument[] {
      const uid = signedIn(caller);
      const query = compileBounded(spec);
      if (allowedQuery(uid, query) === null) throw denied();
      return db.run(query);
    },

    watch(caller, spec, onNext, onError) {
      const uid = signedIn(caller);
      const query = compileBounded(spec);
      return guardedWatch(uid, query, onError, (w) =>
        db.watchCompiled(
          query,
          (docs, changes, bytes) => {
            if (recheck(w) && charge(w, bytes)) onNext(docs, changes);
          },
          (error) => end(w, error),
        ),
      );
    },

    count(caller, spec) {
      const uid = signedIn(caller);
      const query = db.compile(countSpec(spec));
      if (allowedQuery(uid, query) === null) throw denied();
      return db.runCount(query);
    },

    watchCount(caller, spec, onNext, onError) {
      const uid = signedIn(caller);
      const query = db.compile(countSpec(spec));
      return guardedWatch(uid, query, onError, (w) =>
        db.watchCompiledCount(
          query,
          (count) => {
            if (recheck(w)) onNext(count);
          },
          (error) => end(w, error),
        ),
      );
    },

    newId: () => db.newId(),
  };
}
