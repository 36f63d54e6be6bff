import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The schema a release's fixture is written in on PostgreSQL; its dump names it, and the tests rename it. */
export const FIXTURE_SCHEMA = 'mirevo_release';

/** The sub-folder of a release's fixture with its empty SQLite files, as it made them in an empty data folder. */
export const EMPTY_SQLITE_DIR = 'sqlite-empty';

/** The folder of the releases' fixtures, one sub-folder per release. */
export const RELEASES_DIR = dirname(fileURLToPath(import.meta.url));

/**
 * The SQL that makes a release's PostgreSQL store in the schema `schema` (which it creates).
 * Without `rows`, only the records of its migrations come along: an empty store as that
 * release left it. The dump runs with the schema on the search path (where that release's
 * key function, which its indexes call, found its helper), psql's own commands left out.
 */
export function releaseSchemaSql(release: string, schema: string, rows: boolean): string {
  const text = readFileSync(join(RELEASES_DIR, release, 'postgres.sql'), 'utf8')
    .replaceAll(FIXTURE_SCHEMA, schema)
    .replace("set_config('search_path', '', false)", `set_config('search_path', '${schema}', false)`);
  return text
    .split('\n')
    .filter((line) => !line.startsWith('\\') && (rows || !line.startsWith('INSERT INTO ') || line.startsWith('INSERT INTO schema_migrations ')))
    .join('\n');
}
