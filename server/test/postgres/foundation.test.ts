import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, type Migration } from '../../src/postgres/migrations';
import { openPool, poolSizeFrom, quoteSchema } from '../../src/postgres/pool';
import { testPostgres, type TestSchema } from '../postgresTest';

describe('pool settings', () => {
  it.each([
    [undefined, 10],
    ['', 10],
    [' 25 ', 25],
  ])('DATABASE_POOL_SIZE %j gives %i connections', (text, size) => {
    expect(poolSizeFrom({ DATABASE_POOL_SIZE: text })).toBe(size);
  });

  it.each(['0', '-3', '2.5', 'ten', '100000'])('refuses DATABASE_POOL_SIZE %j', (text) => {
    expect(() => poolSizeFrom({ DATABASE_POOL_SIZE: text })).toThrow(/DATABASE_POOL_SIZE/);
  });

  // PostgreSQL cuts identifiers to 63 bytes by default, so a name of 64 letters could not be kept
  // whole.
  it.each(['public; DROP TABLE x', 'a"b', '', '1abc', 'x'.repeat(64)])('refuses the schema name %j', (name) => {
    expect(() => quoteSchema(name)).toThrow(/schema name/);
  });
});

const pg = testPostgres;
if (pg !== null) {
  const steps: Migration[] = [
    { version: 2, name: 'notes index', sql: 'CREATE INDEX notes_by_text ON notes (text)' },
    { version: 1, name: 'notes', sql: 'CREATE TABLE notes (id SERIAL PRIMARY KEY, text TEXT NOT NULL)' },
  ];

  describe('migrations on PostgreSQL', () => {
    let db: TestSchema;
    beforeAll(async () => {
      db = await pg.freshSchema('empty');
    });
    afterAll(() => db.drop());

    it('applies pending migrations in version order, once, even when two instances start at once', async () => {
      const other = openPool(db.url, { schema: db.schema });
      try {
        const runs = await Promise.all([migrate(db.pool, steps), migrate(other, steps)]);
        expect(runs.flat().sort()).toEqual([1, 2]);
        expect(await migrate(db.pool, steps)).toEqual([]);
        const recorded = await db.pool.query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version');
        expect(recorded.rows).toEqual([
          { version: 1, name: 'notes' },
          { version: 2, name: 'notes index' },
        ]);
      } finally {
        await other.end();
      }
    });

    it('leaves nothing of a failed migration behind, and reports which one failed', async () => {
      const failing: Migration = { version: 3, name: 'broken', sql: 'CREATE TABLE half (id INT); SELECT no_such_function()' };
      await expect(migrate(db.pool, [...steps, failing])).rejects.toThrow(/Migration 3 \(broken\) failed/);
      const half = await db.pool.query("SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'half'", [db.schema]);
      expect(half.rowCount).toBe(0);
      const fixed: Migration = { ...failing, sql: 'CREATE TABLE half (id INT)' };
      expect(await migrate(db.pool, [...steps, fixed])).toEqual([3]);
    });

    it('refuses two migrations with one version', async () => {
      await expect(migrate(db.pool, [...steps, { version: 1, name: 'again', sql: 'SELECT 1' }])).rejects.toThrow(/version 1/);
    });

    it('keeps each schema to itself', async () => {
      const neighbour = await pg.freshSchema('empty');
      try {
        expect(await migrate(neighbour.pool, steps)).toEqual([1, 2]);
        await neighbour.pool.query("INSERT INTO notes (text) VALUES ('only here')");
        expect((await db.pool.query('SELECT count(*)::int AS n FROM notes')).rows).toEqual([{ n: 0 }]);
      } finally {
        await neighbour.drop();
      }
    });
  });
}
