/**
 * Expression indexes for the app's queries. SQLite uses an index on
 * `json_extract(data, '$.f')` only when the query spells exactly that expression, so
 * queries build their SQL through `fieldSql` below, never by hand.
 *
 * Every index leads with the collection and ends with the id, so an equality on the
 * leading fields plus an order on the next one (ties by id) is one index range.
 */
export const DOCUMENT_INDEXES: readonly (readonly string[])[] = [
  ['user_id', 'timestamp'], // journals of one user, newest first
  ['timestamp'], // all journals, newest first
  ['psychiatrist_id', 'status'], // pending requests of a psychiatrist; links of a psychiatrist
  ['user_id', 'psychiatrist_id', 'status'], // requests and links of a pair, or of a user
  ['created_at'], // all requests, newest first
  ['role', 'is_verified'], // verified psychiatrists
  ['savedAt'], // saved facts, newest first
  ['hidden', 'createdAt'], // the Safe Space wall, newest first
  ['postId', 'createdAt'], // replies of one post, oldest first
  ['expiresAt'], // Safe Space records, soonest to expire first
  ['post_id'], // everything kept about one Safe Space post
  ['author_uid', 'kind', 'created_at'], // one account's recent posts or replies
  ['account_uid'], // one account's empathy and reports
  ['lastReportedAt'], // reported posts, latest report first
  ['patient_id', 'seen', 'created_at'], // a psychiatrist's unseen alerts about one patient, newest first
  ['patient_id', 'created_at'], // what a psychiatrist keeps about one patient, by time
  ['actor_uid'], // administrators' actions by one administrator
  ['target_uid'], // administrators' actions on one account
];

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
  return 'documents_by_' + fields.join('_');
}

export function indexSql(fields: readonly string[]): string {
  const exprs = fields.map((f) => `json_extract(data, '$.${f}')`).join(', ');
  return `CREATE INDEX IF NOT EXISTS ${indexName(fields)} ON documents (collection, ${exprs}, id)`;
}
