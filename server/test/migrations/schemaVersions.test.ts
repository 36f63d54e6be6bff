import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAccountDatabase, SQLITE_ACCOUNT_MIGRATIONS } from '../../src/accounts/accountDatabase';
import { lastVersion } from '../../src/migrations/newerSchema';
import { migrateSqlite, sqliteSchemaVersion, type SqliteMigration } from '../../src/migrations/sqliteMigrations';
import { migrate } from '../../src/postgres/migrations';
import { openDocumentDatabase } from '../../src/store/index';
import { indexName } from '../../src/store/indexes';
import { DOCUMENT_INDEXES } from '../../src/store/sqliteSchema';
import { openPostgresDocumentDatabase } from '../../src/store/postgresDatabase';
import { POSTGRES_INDEXES, postgresIndexName } from '../../src/store/postgresSchema';
import { testPostgres } from '../postgresTest';

const newer = (found: number, known: number): string => `This database was written by a newer Mirevo (schema ${String(found)}); this build knows up to ${String(known)}.`;

describe('schema versions on SQLite', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirevo-versions-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const withFile = <T>(name: string, fn: (db: Database.Database) => T): T => {
    const db = new Database(join(dir, name));
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };

  it('records the last step in each file, and opens again with nothing to do', async () => {
    const db = openDocumentDatabase(join(dir, 'documents.sqlite'), { progress: () => undefined });
    await db.set('users/u1', { name: 'Ada' });
    await db.close();
    openAccountDatabase(join(dir, 'accounts.sqlite')).close();
    expect(withFile('documents.sqlite', sqliteSchemaVersion)).toBe(1);
    expect(withFile('accounts.sqlite', sqliteSchemaVersion)).toBe(lastVersion(SQLITE_ACCOUNT_MIGRATIONS));
    const again = openDocumentDatabase(join(dir, 'documents.sqlite'));
    expect((await again.get('users/u1'))?.data).toEqual({ name: 'Ada' });
    await again.close();
  });

  it('refuses a file written by a newer build, and leaves it untouched', () => {
    withFile('documents.sqlite', (db) => db.pragma('user_version = 7'));
    expect(() => openDocumentDatabase(join(dir, 'documents.sqlite'))).toThrow(newer(7, 1));
    expect(withFile('documents.sqlite', (db) => db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'documents'").get())).toEqual({ n: 0 });
    withFile('accounts.sqlite', (db) => db.pragma('user_version = 140'));
    expect(() => openAccountDatabase(join(dir, 'accounts.sqlite'))).toThrow(newer(140, lastVersion(SQLITE_ACCOUNT_MIGRATIONS)));
  });

  it('runs pending steps in order, each with its version, and rolls back the one that fails', () => {
    const steps: SqliteMigration[] = [
      { version: 2, name: 'index', up: 'CREATE INDEX notes_by_text ON notes (text)' },
      { version: 1, name: 'notes', up: 'CREATE TABLE notes (text TEXT)' },
    ];
    const broken: SqliteMigration = { version: 3, name: 'broken', up: "INSERT INTO notes VALUES ('half'); SELECT no_such_function()" };
    withFile('steps.sqlite', (db) => {
      expect(migrateSqlite(db, steps)).toEqual([1, 2]);
      expect(() => migrateSqlite(db, [...steps, broken])).toThrow(/no_such_function/);
      expect(sqliteSchemaVersion(db)).toBe(2);
      expect(db.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 0 });
      const fixed: SqliteMigration = { ...broken, up: (d) => d.exec("INSERT INTO notes VALUES ('whole')") };
      expect(migrateSqlite(db, [...steps, fixed])).toEqual([3]);
      expect(migrateSqlite(db, [...steps, fixed])).toEqual([]);
      expect(() => migrateSqlite(db, [...steps, { ...fixed, version: 2 }])).toThrow(/Two migrations have version 2/);
    });
  });

  it('builds an index missing from an existing file, saying so when there are many documents', async () => {
    const file = join(dir, 'documents.sqlite');
    const db = openDocumentDatabase(file);
    db.sqlite.transaction(() => {
      const insert = db.sqlite.prepare("INSERT INTO documents (collection, id, data) VALUES ('journals', ?, ?)");
      for (let i = 0; i < 10_000; i++) insert.run(`j${String(i)}`, JSON.stringify({ user_id: 'u1', timestamp: i }));
    })();
    const fields = DOCUMENT_INDEXES[0] ?? [];
    db.sqlite.exec(`DROP INDEX ${indexName(fields)}`);
    await db.close();
    const lines: string[] = [];
    const reopened = openDocumentDatabase(file, { progress: (line) => lines.push(line) });
    expect(reopened.sqlite.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = ?").get(indexName(fields))).toEqual({ n: 1 });
    await reopened.close();
    expect(lines[0]).toBe(`Building index ${indexName(fields)} over 10000 documents (1 of 1)...`);
    expect(lines[1]).toMatch(/^ {2}done in \d+\.\d s$/);
  });
});

const pg = testPostgres;
if (pg !== null) {
  describe('schema versions on PostgreSQL', () => {
    it('refuses a schema written by a newer build, and builds indexes an existing one lacks', async () => {
      const schema = await pg.freshSchema();
      try {
        const db = await openPostgresDocumentDatabase(schema.url, { pool: schema.pool });
        const index = POSTGRES_INDEXES[0];
        if (index === undefined) throw new Error('no index');
        await schema.pool.query(`DROP INDEX ${postgresIndexName(index)}`);
        await db.close();
        const again = await openPostgresDocumentDatabase(schema.url, { pool: schema.pool });
        await again.close();
        const found = await schema.pool.query('SELECT 1 FROM pg_indexes WHERE schemaname = current_schema() AND indexname = $1', [postgresIndexName(index)]);
        expect(found.rowCount).toBe(1);

        await schema.pool.query("INSERT INTO schema_migrations (version, name) VALUES (7, 'from a later build'), (150, 'accounts of a later build')");
        await expect(openPostgresDocumentDatabase(schema.url, { pool: schema.pool })).rejects.toThrow(newer(7, 2));
        await expect(migrate(schema.pool, [{ version: 100, name: 'accounts', sql: 'SELECT 1' }])).rejects.toThrow(newer(150, 100));
      } finally {
        await schema.drop();
      }
    });
  });
}
