/**
 * The document stores every store, rules and live-query test runs against, from the same
 * test files: SQLite always, PostgreSQL when TEST_DATABASE_URL names a server to use.
 *
 *   describe.each(documentStores)('$name store', (kind) => {
 *     let db: DocumentDatabase;
 *     beforeEach(async () => { db = await kind.open({ now: () => NOW }); });
 *     afterEach(() => db.close());
 *   });
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDocumentDatabase, type DatabaseOptions, type DocumentDatabase } from '../src/store/index';
import { openPostgresDocumentDatabase } from '../src/store/postgresDatabase';

export interface DocumentStoreKind {
  readonly name: string;
  /** A new, empty database; closing it also drops whatever it created. */
  open(options?: DatabaseOptions): Promise<DocumentDatabase>;
}

const sqlite: DocumentStoreKind = {
  name: 'SQLite',
  open: (options) => Promise.resolve(openDocumentDatabase(':memory:', options)),
};

const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';

/** A PostgreSQL database in a schema of its own, dropped with everything in it on close. */
const postgres: DocumentStoreKind = {
  name: 'PostgreSQL',
  async open(options) {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const db = await openPostgresDocumentDatabase(testDatabaseUrl, { ...options, schema });
    return {
      ...db,
      async close() {
        await db.close();
        const client = new pg.Client({ connectionString: testDatabaseUrl });
        await client.connect();
        try {
          await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        } finally {
          await client.end();
        }
      },
    };
  },
};

if (testDatabaseUrl === '' && process.env.MIREVO_PG_SKIP_NOTICE !== 'shown') {
  process.env.MIREVO_PG_SKIP_NOTICE = 'shown';
  console.log('PostgreSQL tests skipped: set TEST_DATABASE_URL to run them');
}

export const documentStores: readonly DocumentStoreKind[] = testDatabaseUrl === '' ? [sqlite] : [sqlite, postgres];
