/** Query checking into an engine-neutral plan, and the plan's semantics in JS for live queries. */
import { compareSqlKeys, compareText, isPlainObject, resolveValue, sqlKey, valueAt, valuesEqual } from './codec';
import { parseCollectionPath, parseFieldPath } from './paths';
import { StoreError, Timestamp, type Fields, type QuerySpec, type StoredDocument, type Value } from './types';

/** Most values in one `in` filter, and most filters in one query. */
export const MAX_IN_VALUES = 30;
export const MAX_FILTERS = 10;

export interface CompiledFilter {
  readonly path: readonly string[];
  readonly values: readonly Value[];
}

/**
 * A checked query as a plan that names no engine: what each of SQLite and PostgreSQL turns
 * into its own SQL (./sqliteQueries.ts, ./postgresQueries.ts), and what live results are
 * matched and ordered by in memory.
 */
export interface CompiledQuery {
  readonly spec: QuerySpec;
  readonly collection: string;
  readonly filters: readonly CompiledFilter[];
  readonly order: { readonly path: readonly string[]; readonly descending: boolean } | null;
  readonly limit: number | null;
  readonly offset: number;
  /** Largest stored size of the result in bytes, or null for no bound. */
  readonly maxBytes: number | null;
}

export interface CompileOptions {
  /** Largest stored size of the result in bytes. */
  readonly maxBytes?: number;
}

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

const EPOCH = new Timestamp(0, 0);

function checkQueryValue(value: unknown): Value {
  // Query values go through the same checks as stored ones; a server-time placeholder is no query value.
  return resolveValue(value as Value, EPOCH);
}

/** Checks a query handed in by a caller and turns it into the plan each engine writes its SQL from. */
export function compileQuery(spec: QuerySpec, options: CompileOptions = {}): CompiledQuery {
  // Typed for callers, but checked as the untrusted input it may be.
  const raw = spec as unknown as Partial<Record<keyof QuerySpec, unknown>> | null;
  if (typeof raw !== 'object' || raw === null) invalid('query must be an object');
  const collection = parseCollectionPath(raw.collection).join('/');
  const where: unknown = raw.where ?? [];
  if (!Array.isArray(where) || where.length > MAX_FILTERS) invalid('bad filter list');
  const filters: CompiledFilter[] = (where as unknown[]).map((item) => {
    if (!isPlainObject(item)) invalid('bad filter');
    const filter = item as { field?: unknown; op?: unknown; value?: unknown; values?: unknown };
    const path = parseFieldPath(filter.field);
    let values: Value[];
    if (filter.op === '==') values = [checkQueryValue(filter.value)];
    else if (filter.op === 'in') {
      if (!Array.isArray(filter.values) || filter.values.length === 0 || filter.values.length > MAX_IN_VALUES) invalid('bad "in" list');
      values = (filter.values as unknown[]).map(checkQueryValue);
    } else invalid('unknown filter operator');
    return { path, values };
  });

  let order: CompiledQuery['order'] = null;
  if (raw.orderBy !== undefined) {
    if (!isPlainObject(raw.orderBy)) invalid('bad order');
    const { field, direction } = raw.orderBy as { field?: unknown; direction?: unknown };
    if (direction !== 'asc' && direction !== 'desc') invalid('order direction must be "asc" or "desc"');
    order = { path: parseFieldPath(field), descending: direction === 'desc' };
  }

  let limit: number | null = null;
  if (raw.limit !== undefined) {
    if (typeof raw.limit !== 'number' || !Number.isInteger(raw.limit) || raw.limit < 1) invalid('limit must be a positive integer');
    limit = raw.limit;
  }
  let offset = 0;
  if (raw.offset !== undefined) {
    if (typeof raw.offset !== 'number' || !Number.isInteger(raw.offset) || raw.offset < 0) invalid('offset must be a whole number');
    offset = raw.offset;
  }
  const maxBytes = options.maxBytes ?? null;
  return { spec, collection, filters, order, limit, offset, maxBytes };
}

/** Whether a document's fields pass the query's filters and carry its order field. */
export function matchesQuery(query: CompiledQuery, data: Fields): boolean {
  for (const filter of query.filters) {
    const value = valueAt(data, filter.path);
    if (value === undefined || !filter.values.some((v) => valuesEqual(value, v))) return false;
  }
  return query.order === null || valueAt(data, query.order.path) !== undefined;
}

/** The query's order over documents that match it, as either engine's ORDER BY gives it. */
export function compareForQuery(query: CompiledQuery, a: StoredDocument, b: StoredDocument): number {
  const { order } = query;
  if (order === null) return compareText(a.id, b.id);
  const byValue = compareSqlKeys(sqlKey(valueAt(a.data, order.path) as Value), sqlKey(valueAt(b.data, order.path) as Value));
  const result = byValue !== 0 ? byValue : compareText(a.id, b.id);
  return order.descending ? -result : result;
}

/** `write` as worked out once per plan, which is read many times (a live result again and again). */
export function perPlan<T extends object>(write: (query: CompiledQuery) => T): (query: CompiledQuery) => T {
  const done = new WeakMap<CompiledQuery, T>();
  return (query) => {
    let value = done.get(query);
    if (value === undefined) {
      value = write(query);
      done.set(query, value);
    }
    return value;
  };
}
