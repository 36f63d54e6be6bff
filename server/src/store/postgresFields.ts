/**
 * A field path of plain keys (letters, digits, "_") as an expression on a document's JSONB:
 * the one form both the indexes (./postgresSchema.ts) and the queries (./postgresQueries.ts)
 * write, since PostgreSQL uses an expression index only for the very same expression.
 *
 * @example postgresFieldSql(['onboarding_profile', 'username']) // "(data #> '{onboarding_profile,username}')"
 */
export function postgresFieldSql(path: readonly string[]): string {
  return path.length === 1 ? `(data -> '${path[0] ?? ''}')` : `(data #> '{${path.join(',')}}')`;
}
