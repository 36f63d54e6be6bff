/**
 * SQLite's expression indexes for the app's queries (the list is in the collections'
 * definitions, ensured at start by ./sqliteSchema.ts). SQLite uses an index on
 * `json_extract(data, '$.f')` only when the query spells exactly that expression, so the
 * queries (./sqliteQueries.ts) spell their fields through `literalJsonPath` below, as
 * `indexSql` does, never by hand. The index names are shared with PostgreSQL's.
 *
 * Every index leads with the collection and ends with the id, so an equality on the
 * leading fields plus an order on the next one (ties by id) is one index range.
 */
const SIMPLE_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The JSON path literal of a field path whose keys are plain identifiers, else null. */
export function literalJsonPath(path: readonly string[]): string | null {
  return path.every((key) => SIMPLE_KEY.test(key)) ? '$.' + path.join('.') : null;
}

/** The JSON path of any field path, for binding as a parameter. */
export function quotedJsonPath(path: readonly string[]): string {
  return '$' + path.map((key) => '.' + JSON.stringify(key)).join('');
}

export function indexName(fields: readonly string[]): string {
  // A nested field (`onboarding_profile.username`) names its index with "_" for the dot.
  return 'documents_by_' + fields.join('_').replaceAll('.', '_');
}

export function indexSql(fields: readonly string[]): string {
  const exprs = fields.map((f) => `json_extract(data, '$.${f}')`).join(', ');
  return `CREATE INDEX IF NOT EXISTS ${indexName(fields)} ON documents (collection, ${exprs}, id)`;
}
