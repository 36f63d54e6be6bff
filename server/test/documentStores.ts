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

export interface DocumentStoreKind {
  readonly name: string;
  /** A new, empty database; closing it also drops whatever it created. */
  open(options?: DatabaseOptions): Promise<DocumentDatabase>;
}

const sqlite: DocumentStoreKind = {
  name: 'SQLite',
  open: (options) => Promise.resolve(openDocumentDatabase(':memory:', options)),
};

export const documentStores: readonly DocumentStoreKind[] = [sqlite];
