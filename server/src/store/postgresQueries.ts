/**
 * A query plan as PostgreSQL SQL, with bound parameters only: field names that are
 * plain identifiers are written into the SQL (so expression indexes apply), any other
 * field path is bound as a parameter.
 */
import { encodeValueJson } from './codec';
import { postgresFieldSql } from './postgresFields';
import { perPlan, type CompiledQuery } from './queries';

const SIMPLE_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

export interface PostgresQuery {
  readonly sql: string;
  readonly params: readonly unknown[];
  /** The same filters counted; limit and offset left aside. */
  readonly countSql: string;
  readonly countParams: readonly unknown[];
}

function writePostgresQuery(query: CompiledQuery): PostgresQuery {
  const params: unknown[] = [query.collection];
  const bind = (value: unknown): string => {
    params.push(value);
    return `$${params.length}`;
  };
  const field = (path: readonly string[]): string => {
    // Spelled out as the indexes spell it, so that an index over the field serves the query.
    if (path.every((key) => SIMPLE_KEY.test(key))) return postgresFieldSql(path);
    return `(data #> ${bind(path)}::text[])`;
  };
  const conditions = ['collection = $1'];
  for (const filter of query.filters) {
    const expr = field(filter.path);
    const values = filter.values.map((v) => `${bind(encodeValueJson(v))}::jsonb`);
    conditions.push(values.length === 1 ? `${expr} = ${values[0] ?? ''}` : `${expr} IN (${values.join(', ')})`);
  }
  let orderSql = 'id ASC';
  if (query.order !== null) {
    const expr = field(query.order.path);
    const dir = query.order.descending ? 'DESC' : 'ASC';
    conditions.push(`${expr} IS NOT NULL`);
    orderSql = `mirevo_key(${expr}) COLLATE "C" ${dir}, id ${dir}`;
  }
  const where = conditions.join(' AND ');
  const countSql = `SELECT count(*)::int AS n FROM documents WHERE ${where}`;
  let sql = `SELECT id, data::text AS data FROM documents WHERE ${where} ORDER BY ${orderSql}`;
  const countParams = params.slice();
  if (query.limit !== null) sql += ` LIMIT ${bind(query.limit)}`;
  if (query.offset > 0) sql += ` OFFSET ${bind(query.offset)}`;
  return { sql, params, countSql, countParams };
}

/**
 * The SQL of a query plan: its rows as `id` and `data` text, in the plan's order. Values are
 * bound, so the text is the plan's shape: the statement each connection keeps prepared.
 */
export const postgresQuery: (query: CompiledQuery) => PostgresQuery = perPlan(writePostgresQuery);
