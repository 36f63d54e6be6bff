/**
 * A query plan as SQLite SQL. Fields whose keys are plain identifiers are spelled as the
 * expression indexes spell them (./indexes.ts); any other field path is bound. SQLite's
 * `json_extract` gives true and 1 the same key, and renders null, lists and maps in its own
 * way, so such filters only narrow the rows and each row read is checked against the plan
 * in JS as well; `exact` says when no row needs that check.
 */
import { documentIndexes, indexFields } from '../collections/index';
import { sqlKey } from './codec';
import { indexName, literalJsonPath, quotedJsonPath } from './indexes';
import { perPlan, type CompiledQuery } from './queries';
import { Timestamp } from './types';

export interface SqliteQuery {
  /** `SELECT id, data ...` in the plan's order, without limit and offset. */
  readonly sql: string;
  /** The same selection counted: `SELECT COUNT(*) AS n ...`. */
  readonly countSql: string;
  readonly params: readonly (string | number)[];
  /** Whether the SQL alone selects exactly the matching documents (no row needs the check in JS). */
  readonly exact: boolean;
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

function writeSqliteQuery(query: CompiledQuery): SqliteQuery {
  const params: (string | number)[] = [query.collection];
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
  for (const { path, values } of query.filters) {
    const bindable = values.every((v) => v !== null && (typeof v !== 'object' || v instanceof Timestamp));
    if (!bindable) {
      exact = false;
      continue;
    }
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
  }

  let orderSql = 'id ASC';
  if (query.order !== null) {
    conditions.push(`${fieldExpr(query.order.path, 'json_type')} IS NOT NULL`);
    const dir = query.order.descending ? 'DESC' : 'ASC';
    orderSql = `${fieldExpr(query.order.path, 'json_extract')} ${dir}, id ${dir}`;
  }
  const whereSql = conditions.join(' AND ');
  const hint = query.order === null ? indexedBy(narrowed) : '';
  return {
    sql: `SELECT id, data FROM documents${hint} WHERE ${whereSql} ORDER BY ${orderSql}`,
    countSql: `SELECT COUNT(*) AS n FROM documents${hint} WHERE ${whereSql}`,
    params,
    exact,
  };
}

/** The SQLite SQL of a query plan. */
export const sqliteQuery: (query: CompiledQuery) => SqliteQuery = perPlan(writeSqliteQuery);

/**
 * The statement a read of the plan runs, with its parameters: exact SQL skips and limits in
 * SQLite itself; otherwise every narrowed row is read and checked (and counted off) in JS.
 */
export function sqliteSelect(query: CompiledQuery): { readonly sql: string; readonly params: readonly (string | number)[]; readonly exact: boolean } {
  const { sql, params, exact } = sqliteQuery(query);
  if (!exact) return { sql, params, exact };
  const { limit, offset } = query;
  if (limit !== null) return { sql: `${sql} LIMIT ? OFFSET ?`, params: [...params, limit, offset], exact };
  if (offset > 0) return { sql: `${sql} LIMIT -1 OFFSET ?`, params: [...params, offset], exact };
  return { sql, params, exact };
}
