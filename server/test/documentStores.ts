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
import { openDocumentDatabase, type DatabaseOptions, type DocumentDatabase } from '../src/store/index';
import { openPostgresDocumentDatabase } from '../src/store/postgresDatabase';
import { testPostgres, type PostgresForTests } from './postgresTest';

export interface DocumentStoreKind {
  readonly name: string;
  /** A new, empty database; closing it also drops whatever it created. */
  open(options?: DatabaseOptions): Promise<DocumentDatabase>;
}

const sqlite: DocumentStoreKind = {
  name: 'SQLite',
  open: (options) => Promise.resolve(openDocumentDatabase(':memory:', options)),
};

/** A PostgreSQL database in a schema of its own, dropped with everything in it on close. */
function postgresKind(database: PostgresForTests): DocumentStoreKind {
  return {
    name: 'PostgreSQL',
    async open(options) {
      const fresh = await database.freshSchema();
      try {
        const db = await openPostgresDocumentDatabase(fresh.url, { ...options, schema: fresh.schema, pool: fresh.pool });
        return {
          ...db,
          async close() {
            await db.close();
            await fresh.drop();
          },
        };
      } catch (error) {
        await fresh.drop();
        throw error;
      }
    },
  };
}

export const documentStores: readonly DocumentStoreKind[] = testPostgres === null ? [sqlite] : [sqlite, postgresKind(testPostgres)];
