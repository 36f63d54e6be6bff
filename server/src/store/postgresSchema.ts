/**
 * The documents in PostgreSQL: one table, the fields of each document as JSONB, and
 * expression indexes for every query the app makes.
 *
 * Equality filters compare JSONB values (`data -> 'f' = $1::jsonb`): exact, as the
 * store's own equality is (true is not 1, maps regardless of key order). Orders go by
 * `mirevo_key`, a text whose byte order ("C" collation) is the SQLite store's order of
 * values: null, then numbers (false and true as 0 and 1), then texts by code point. So
 * both stores return the same documents in the same order, and live results maintained
 * in memory agree with what either database would read.
 */
import type pg from 'pg';
import { documentIndexes, indexFields, type IndexDefinition } from '../collections/index';
import type { Migration } from '../postgres/migrations';
import { indexName } from './indexes';
import { postgresFieldSql } from './postgresFields';

/** An index: equality fields first, then the field it orders by (if any); ties go by id. */
export type PostgresIndex = IndexDefinition;

/** The collections' indexes (collections/); each query shape is proven by an EXPLAIN test. */
export const POSTGRES_INDEXES: readonly PostgresIndex[] = documentIndexes();

export function postgresIndexName(index: PostgresIndex): string {
  // PostgreSQL keeps 63 bytes of a name.
  return indexName(indexFields(index)).slice(0, 63);
}

function postgresIndexSql(index: PostgresIndex): string {
  const columns = ['collection', ...index.equal.map((f) => postgresFieldSql(f.split('.')))];
  if (index.order !== undefined) columns.push(`(mirevo_key(${postgresFieldSql(index.order.split('.'))}) COLLATE "C")`);
  columns.push('id');
  return `CREATE INDEX IF NOT EXISTS ${postgresIndexName(index)} ON documents (${columns.join(', ')});`;
}

const KEY_FUNCTIONS = `
-- The bits of a double, flipped so that their hexadecimal text sorts as the numbers do.
CREATE OR REPLACE FUNCTION mirevo_number_key(x float8) RETURNS text
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT lpad(to_hex((CASE WHEN x >= 0
    THEN ('x' || encode(float8send(x + 0.0::float8), 'hex'))::bit(64) # B'1000000000000000000000000000000000000000000000000000000000000000'
    ELSE ~(('x' || encode(float8send(x), 'hex'))::bit(64)) END)::bigint), 16, '0')
$$;
-- A JSON value's place in the store's order, as text compared byte by byte.
CREATE OR REPLACE FUNCTION mirevo_key(v jsonb) RETURNS text
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT CASE jsonb_typeof(v)
    WHEN 'null' THEN '0'
    WHEN 'number' THEN '1' || mirevo_number_key((v #>> '{}')::float8)
    WHEN 'boolean' THEN '1' || mirevo_number_key(CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END)
    WHEN 'string' THEN '2' || (v #>> '{}')
    ELSE '2' || v::text END
$$;
`;

/**
 * Creates the indexes the schema lacks; run at every start under the migrations' lock, so an
 * index added to the list reaches databases that already exist, and instances starting at
 * once do not build the same one twice. Existing ones are looked up first: even a
 * `CREATE INDEX IF NOT EXISTS` would lock the table against writers while it checks.
 */
export async function ensurePostgresIndexes(client: pg.PoolClient): Promise<void> {
  const present = await client.query<{ name: string }>("SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'documents'");
  const names = new Set(present.rows.map((row) => row.name));
  for (const index of POSTGRES_INDEXES) {
    if (!names.has(postgresIndexName(index))) await client.query(postgresIndexSql(index));
  }
}

/** Schema steps, never edited once released; the indexes are not among them (see above). */
export const DOCUMENT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'documents',
    sql: `${KEY_FUNCTIONS}
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  data JSONB NOT NULL,
  PRIMARY KEY (collection, id)
);`,
  },
  {
    // pg_dump and pg_restore run with an empty search path, where the first form of the key
    // function could not find its helper: no backup of the documents could be taken, and no
    // dump restored. The helper is now named with its schema (the function keeps its
    // meaning, so the indexes over it stay valid).
    version: 2,
    name: 'key function names its helper with the schema',
    sql: `
DO $migration$
BEGIN
  EXECUTE format($function$
CREATE OR REPLACE FUNCTION mirevo_key(v jsonb) RETURNS text
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $body$
  SELECT CASE jsonb_typeof(v)
    WHEN 'null' THEN '0'
    WHEN 'number' THEN '1' || %1$I.mirevo_number_key((v #>> '{}')::float8)
    WHEN 'boolean' THEN '1' || %1$I.mirevo_number_key(CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END)
    WHEN 'string' THEN '2' || (v #>> '{}')
    ELSE '2' || v::text END
$body$
$function$, current_schema());
END
$migration$;`,
  },
];
