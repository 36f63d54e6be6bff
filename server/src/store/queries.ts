/** Query checking, translation to SQL, and the same semantics in JS for live queries. */
import { compareSqlKeys, compareText, isPlainObject, resolveValue, sqlKey, valueAt, valuesEqual } from './codec';
import { documentIndexes, indexFields } from '../collections/index';
import { indexName, literalJsonPath, quotedJsonPath } from './indexes';
import { parseCollectionPath, parseFieldPath } from './paths';
import { StoreError, Timestamp, type Fields, type QuerySpec, type StoredDocument, type Value } from './types';

/** Most values in one `in` filter, and most filters in one query. */
export const MAX_IN_VALUES = 30;
export const MAX_FILTERS = 10;

export interface CompiledFilter {
  readonly path: readonly string[];
  readonly values: readonly Value[];
}

export interface CompiledQuery {
  readonly spec: QuerySpec;
  readonly collection: string;
  readonly filters: readonly CompiledFilter[];
  readonly order: { readonly path: readonly string[]; readonly descending: boolean } | null;
  readonly limit: number | null;
  readonly offset: number;
  /** Largest stored size of the result in bytes, or null for no bound. */
  readonly maxBytes: number | null;
  /** Whether the SQL alone selects exactly the matching documents (no row needs the check in JS). */
  readonly exact: boolean;
  readonly sql: string;
  /** The same selection counted: `SELECT COUNT(*) AS n ...`. */
  readonly countSql: string;
  readonly params: readonly (string | number)[];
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

let indexColumns: { name: string; fields: string[] }[] | null = null;

/**
 * The index to read an unordered query by: the one whose leading fields are most of the
 * fields it filters on. Such a query comes back in id order, which
 * without statistics SQLite would rather keep by reading the whole collection in id order
 * than sort the few documents the index finds; `INDEXED BY` settles it for the index.
 */
function indexedBy(fields: readonly string[]): string {
  if (fields.length === 0) return '';
  indexColumns ??= documentIndexes()
    .map((index) => ({ name: indexName(indexFields(index)), fields: indexFields(index) }))
    .sort((a, b) => a.fields.length - b.fields.length);
  const wanted = new Set(fields);
  // The index with the most leading fields among those filtered on (then the smallest).
  let best: { name: string; matched: number } | null = null;
  for (const index of indexColumns) {
    let matched = 0;
    while (matched < index.fields.length && wanted.has(index.fields[matched] ?? '')) matched++;
    if (matched > 0 && (best === null || matched > best.matched)) best = { name: index.name, matched };
  }
  return best === null ? '' : ` INDEXED BY ${best.name}`;
}

/** Checks a query handed in by a caller and prepares its SQL. */
export function compileQuery(spec: QuerySpec, options: CompileOptions = {}): CompiledQuery {
  // Typed for callers, but checked as the untrusted input it may be.
  const raw = spec as unknown as Partial<Record<keyof QuerySpec, unknown>> | null;
  if (typeof raw !== 'object' || raw === null) invalid('query must be an object');
  const collection = parseCollectionPath(raw.collection).join('/');
  const where: unknown = raw.where ?? [];
  if (!Array.isArray(where) || where.length > MAX_FILTERS) invalid('bad filter list');
  const params: (string | number)[] = [collection];
  const conditions = ['collection = ?'];

  const fieldExpr = (path: readonly string[], fn: 'json_extract' | 'json_type'): string => {
    const literal = literalJsonPath(path);
    if (literal !== null) return `${fn}(data, '${literal}')`;
    params.push(quotedJsonPath(path));
    return `${fn}(data, ?)`;
  };

  let exact = true;
  /** The fields the SQL narrows by, for choosing the index of an unordered query. */
  const narrowed: string[] = [];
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
    // SQL narrows through the index and rows are checked exactly afterwards (true and 1 share an
    // SQL key). Null, lists and maps are left to that check: SQLite's JSON rendering may differ from ours.
    const bindable = values.every((v) => v !== null && (typeof v !== 'object' || v instanceof Timestamp));
    if (bindable) {
      const keys = values.map(sqlKey) as (string | number)[];
      const expr = fieldExpr(path, 'json_extract');
      if (literalJsonPath(path) !== null) narrowed.push(path.join('.'));
      conditions.push(keys.length === 1 ? `${expr} = ?` : `${expr} IN (${keys.map(() => '?').join(', ')})`);
      params.push(...keys);
      // Booleans and numbers share SQL keys; their JSON types tell them apart, so the SQL is exact.
      const kinds = new Set(values.map((v) => typeof v));
      const only = kinds.size === 1 ? [...kinds][0] : undefined;
      if (only === 'boolean' || only === 'number') {
        conditions.push(`${fieldExpr(path, 'json_type')} IN (${only === 'boolean' ? "'true', 'false'" : "'integer', 'real'"})`);
      } else if (kinds.has('boolean') || kinds.has('number')) exact = false;
    } else exact = false;
    return { path, values };
  });

  let order: CompiledQuery['order'] = null;
  let orderSql = 'id ASC';
  if (raw.orderBy !== undefined) {
    if (!isPlainObject(raw.orderBy)) invalid('bad order');
    const { field, direction } = raw.orderBy as { field?: unknown; direction?: unknown };
    if (direction !== 'asc' && direction !== 'desc') invalid('order direction must be "asc" or "desc"');
    const path = parseFieldPath(field);
    order = { path, descending: direction === 'desc' };
    conditions.push(`${fieldExpr(path, 'json_type')} IS NOT NULL`);
    const dir = order.descending ? 'DESC' : 'ASC';
    orderSql = `${fieldExpr(path, 'json_extract')} ${dir}, id ${dir}`;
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
  const whereSql = conditions.join(' AND ');
  const hint = order === null ? indexedBy(narrowed) : '';
  const sql = `SELECT id, data FROM documents${hint} WHERE ${whereSql} ORDER BY ${orderSql}`;
  const countSql = `SELECT COUNT(*) AS n FROM documents${hint} WHERE ${whereSql}`;
  const maxBytes = options.maxBytes ?? null;
  return { spec, collection, filters, order, limit, offset, maxBytes, exact, sql, countSql, params };
}

/** Whether a document's fields pass the query's filters and carry its order field. */
export function matchesQuery(query: CompiledQuery, data: Fields): boolean {
  for (const filter of query.filters) {
    const value = valueAt(data, filter.path);
    if (value === undefined || !filter.values.some((v) => valuesEqual(value, v))) return false;
  }
  return query.order === null || valueAt(data, query.order.path) !== undefined;
}

/** The query's order over documents that match it, as the SQL's ORDER BY gives it. */
export function compareForQuery(query: CompiledQuery, a: StoredDocument, b: StoredDocument): number {
  const { order } = query;
  if (order === null) return compareText(a.id, b.id);
  const byValue = compareSqlKeys(sqlKey(valueAt(a.data, order.path) as Value), sqlKey(valueAt(b.data, order.path) as Value));
  const result = byValue !== 0 ? byValue : compareText(a.id, b.id);
  return order.descending ? -result : result;
}
