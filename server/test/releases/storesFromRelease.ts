/**
 * TEST_STORES_FROM_RELEASE=<commit>: the SQLite stores of a test run start as the empty files
 * that release made (its fixture's `sqlite-empty/`), as the PostgreSQL schemas start as its
 * empty schema, so that the suite runs on stores upgraded rather than created.
 */
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startNewSqliteStoresFrom, type SqliteStoreKind } from '../../src/store/sqliteFiles';
import { EMPTY_SQLITE_DIR, RELEASES_DIR } from './releaseFixtures';

const FILES: Record<SqliteStoreKind, string> = { documents: 'documents.sqlite', accounts: 'accounts.sqlite' };

/** The release named by the variable, or null when stores are created as usual. */
export function storesRelease(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.TEST_STORES_FROM_RELEASE?.trim() || null;
}

function emptyFile(release: string, kind: SqliteStoreKind): string {
  const file = join(RELEASES_DIR, release, EMPTY_SQLITE_DIR, FILES[kind]);
  if (!existsSync(file)) throw new Error(`TEST_STORES_FROM_RELEASE=${release}: no ${file} (make it with makeReleaseFixture.ts ${release} --empty-sqlite)`);
  return file;
}

/** Every SQLite store this test process opens new, in memory or in a file, starts as the release's. */
export function startSqliteStoresFromRelease(env: NodeJS.ProcessEnv = process.env): void {
  const release = storesRelease(env);
  if (release === null) return;
  const images: Record<SqliteStoreKind, Buffer> = { documents: readFileSync(emptyFile(release, 'documents')), accounts: readFileSync(emptyFile(release, 'accounts')) };
  startNewSqliteStoresFrom((kind) => images[kind]);
}

/** For a backend in a process of its own: its new data folder gets the release's empty files. */
export function seedDataDirFromRelease(dataDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const release = storesRelease(env);
  if (release === null) return;
  for (const kind of ['documents', 'accounts'] as const) copyFileSync(emptyFile(release, kind), join(dataDir, FILES[kind]));
}
