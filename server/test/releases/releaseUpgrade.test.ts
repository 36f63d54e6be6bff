/**
 * Every release's fixture (made by makeReleaseFixture.ts with that release's code) opened with
 * today's: each stored document reads back unchanged, sessions signed in then stay signed in
 * and the one signed out stays out, the app's queries use indexes, and new writes work.
 */
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_ACCOUNT_MIGRATIONS } from '../../src/accounts/accountDatabase';
import { collectionDefinition } from '../../src/collections/index';
import { openDataStores, type DataLocation, type DataStores } from '../../src/dataStores';
import { decodeFields } from '../../src/store/codec';
import { compileQuery } from '../../src/store/queries';
import { postgresQuery } from '../../src/store/postgresQueries';
import { sqliteSelect } from '../../src/store/sqliteQueries';
import { SQLITE_DOCUMENT_MIGRATIONS } from '../../src/store/sqliteSchema';
import { testPostgres } from '../postgresTest';
import { DEFINITION_QUERIES } from '../store/definitionQueries';
import { manualClock, testApp } from '../testApp';
import { releaseSchemaSql, RELEASES_DIR } from './releaseFixtures';

/**
 * The shape populateRelease.ts writes, read back by a cast with no check. Kept fixtures are not
 * rewritten, so a field added here would be absent from the older ones.
 */
interface Manifest {
  readonly writtenAt: number;
  readonly password: string;
  readonly accounts: Record<'ann' | 'dee', { uid: string; email: string }>;
  readonly sessions: { signedIn: string[]; signedOut: string };
  readonly documents: { path: string; data: string }[];
}

const here = RELEASES_DIR;
/**
 * A folder counts as a release only when it holds a SQLite manifest, so source files and fixtures
 * with nothing but empty stores are passed over.
 */
const releases = readdirSync(here).filter((name) => existsSync(join(here, name, 'sqlite.json')));
const manifestOf = (release: string, kind: 'sqlite' | 'postgres'): Manifest => JSON.parse(readFileSync(join(here, release, `${kind}.json`), 'utf8')) as Manifest;

/** The checks of one upgraded store: the app on it, a second handle on its documents, and how to see a query's plan. */
function upgradeChecks(setup: () => Promise<{ app: FastifyInstance; raw: DataStores; manifest: Manifest; planOf: (spec: (typeof DEFINITION_QUERIES)[number]) => Promise<string>; indexed: RegExp }>) {
  // Filled by `beforeAll`, so these may be read inside tests but not while the suite is being
  // collected.
  let app: FastifyInstance;
  let raw: DataStores;
  let manifest: Manifest;
  let planOf: (spec: (typeof DEFINITION_QUERIES)[number]) => Promise<string>;
  let indexed: RegExp;
  // The upgrade happens once, and the tests share its result. They run in the order written, and
  // the one that adds data comes last, after the stored documents have been compared.
  beforeAll(async () => {
    ({ app, raw, manifest, planOf, indexed } = await setup());
  });

  const refresh = (refreshToken: string) => app.inject({ method: 'POST', url: '/api/sessions/refresh', payload: { refreshToken } });

  it('reads every document back unchanged, each in a collection this build defines', async () => {
    // Without a floor, an empty or cut-short manifest would let the loop below pass having checked
    // little or nothing.
    expect(manifest.documents.length).toBeGreaterThan(15);
    for (const doc of manifest.documents) {
      // The expected value is decoded from the release's text by today's codec. A missing document
      // gives undefined and fails, with its path as the message.
      expect((await raw.documents.get(doc.path))?.data, doc.path).toEqual(decodeFields(doc.data));
      // Dropping the last segment leaves the collection: `users/U/dreams/dr1` is looked up as
      // `users`, `U`, `dreams`.
      expect(collectionDefinition(doc.path.split('/').slice(0, -1)), doc.path).not.toBeNull();
    }
  });

  it('keeps sessions signed in, and the signed-out one out', async () => {
    // This relies on the clock given in setup: with the real time, an old fixture's sessions could
    // have run out.
    for (const token of manifest.sessions.signedIn) expect((await refresh(token)).statusCode).toBe(200);
    expect((await refresh(manifest.sessions.signedOut)).json()).toMatchObject({ code: 'invalid-refresh-token' });
  });

  it('serves the app queries from indexes', async () => {
    // Each store brings its own `planOf` and its own pattern, as SQLite and PostgreSQL word their
    // plans differently.
    for (const spec of DEFINITION_QUERIES) expect(await planOf(spec), JSON.stringify(spec)).toMatch(indexed);
  });

  it('takes new writes, sign-ins and sign-ups', async () => {
    // Signs in with the password from the manifest, so a hash made by the old release has to
    // verify in today's code.
    const signIn = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: manifest.accounts.ann.email, password: manifest.password } });
    expect(signIn.statusCode).toBe(200);
    const headers = { authorization: `Bearer ${signIn.json<{ accessToken: string }>().accessToken}` };
    const uid = manifest.accounts.ann.uid;
    const fields = { id: { stringValue: 'j-new' }, user_id: { stringValue: uid }, text: { stringValue: 'Journal note: after the upgrade' }, timestamp: { serverTimestampValue: true } };
    expect((await app.inject({ method: 'POST', url: '/api/documents/set', headers, payload: { path: 'journals/j-new', fields, merge: false } })).statusCode).toBe(200);
    const query = { collection: 'journals', where: [{ field: 'user_id', op: '==', value: { stringValue: uid } }], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 50 };
    const listed = await app.inject({ method: 'POST', url: '/api/documents/query', headers, payload: { query } });
    // Newest first: the entry just written, then the fixture's three in the reverse of their
    // writing order. Old and new rows must therefore sort together in one index order.
    expect(listed.json<{ documents: { id: string }[] }>().documents.map((d) => d.id)).toEqual(['j-new', 'j3', 'j2', 'j1']);
    expect((await app.inject({ method: 'POST', url: '/api/accounts', payload: { email: 'new@example.com', password: 'secret12' } })).statusCode).toBe(201);
  });
}

describe.each(releases)('the release %s', (release) => {
  describe('on SQLite', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-upgrade-'));
    // These stay undefined when setup fails early, hence the optional calls in `afterAll`.
    let app: FastifyInstance | undefined;
    let raw: DataStores | undefined;
    // The stores are closed before the folder that holds their files is removed.
    afterAll(async () => {
      await raw?.close();
      await app?.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    upgradeChecks(async () => {
      // Works on a copy, because opening the stores migrates the files in place and the kept
      // fixture must stay as its release left it.
      cpSync(join(here, release, 'sqlite'), dataDir, { recursive: true });
      const manifest = manifestOf(release, 'sqlite');
      // Opening the app brings the files up to date. Its clock stands 60,000 ms, one minute, after
      // the fixture was begun.
      app = await testApp({ dataDir, now: manualClock(manifest.writtenAt + 60_000).now });
      raw = await openDataStores({ dataDir });
      // Reads the schema version SQLite keeps in each file's header, over a short-lived read-only
      // connection.
      const versions = ['documents.sqlite', 'accounts.sqlite'].map((file) => {
        const db = new Database(join(dataDir, file), { readonly: true });
        const version = Number(db.pragma('user_version', { simple: true }));
        db.close();
        return version;
      });
      // Both files must have reached the last migration in their lists. As this is part of setup,
      // a mismatch fails the whole group rather than one test.
      expect(versions).toEqual([SQLITE_DOCUMENT_MIGRATIONS.at(-1)?.version, SQLITE_ACCOUNT_MIGRATIONS.at(-1)?.version]);
      // Kept open for `planOf`, apart from the app's own connections.
      const sqlite = new Database(join(dataDir, 'documents.sqlite'), { readonly: true });
      const planOf = (spec: (typeof DEFINITION_QUERIES)[number]): Promise<string> => {
        const query = sqliteSelect(compileQuery(spec));
        const plan = sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.params);
        return Promise.resolve(plan.map((row) => row.detail).join(' | '));
      };
      // Fastify runs this hook on `app.close()`, which `afterAll` calls before it deletes the
      // folder.
      app.addHook('onClose', () => {
        sqlite.close();
      });
      // Anchored at the start, so the plan must open with a search, not a scan, on a
      // `documents_by_` index narrowed first by collection.
      return { app, raw, manifest, planOf, indexed: /^SEARCH documents USING INDEX documents_by_\w+ \(collection=\?/ };
    });
  });

  const database = testPostgres;
  const dump = join(here, release, 'postgres.sql');
  // The dump is absent when a fixture was made without a test database, so its existence is
  // checked as well as the database.
  if (database !== null && existsSync(dump)) {
    describe('on PostgreSQL', () => {
      let schema: Awaited<ReturnType<typeof database.freshSchema>>;
      let client: pg.Client;
      let app: FastifyInstance | undefined;
      let raw: DataStores | undefined;
      // The schema goes last: `drop` also ends the pool that was handed to the app and to `raw`.
      afterAll(async () => {
        await raw?.close();
        await app?.close();
        await client.end();
        await schema.drop();
      });

      upgradeChecks(async () => {
        schema = await database.freshSchema();
        client = new pg.Client({ connectionString: schema.url });
        await client.connect();
        // The dump makes its schema itself, under the name of the fresh one.
        await client.query(`DROP SCHEMA ${schema.schema} CASCADE`);
        // With `true` the dump's rows come along, not only its migration records. Without
        // parameters, `pg` sends the whole text as one multi-statement query.
        await client.query(releaseSchemaSql(release, schema.schema, true));
        // Lets the queries explained on this connection find their tables by bare name in this
        // schema.
        await client.query(`SET search_path = ${schema.schema}`);
        const manifest = manifestOf(release, 'postgres');
        const where: DataLocation = { dataDir: ':memory:', databaseUrl: schema.url, databaseSchema: schema.schema, databasePool: schema.pool };
        // The secret the release ran with, stored as base64url text, so that the app starts with
        // the same key bytes as the release did.
        const tokenSecret = new Uint8Array(Buffer.from(readFileSync(join(here, release, 'postgres-token-secret'), 'utf8').trim(), 'base64url'));
        app = await testApp({ ...where, tokenSecret, now: manualClock(manifest.writtenAt + 60_000).now });
        raw = await openDataStores(where);
        // These settings hold for this connection only, so the app's pool plans as usual. With so
        // few rows, the planner would otherwise favour a scan of the whole table.
        await client.query('SET enable_seqscan = off');
        await client.query('SET enable_sort = off');
        const planOf = async (spec: (typeof DEFINITION_QUERIES)[number]): Promise<string> => {
          const sql = postgresQuery(compileQuery(spec));
          const rows = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql.sql}`, sql.params as unknown[]);
          return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
        };
        // The lookahead turns down a plan with a sequential scan anywhere in it; the rest asks for
        // a `documents_` index, read forwards or backwards. `[\s\S]` is used because a plan spans
        // several lines, which `.` would not cross.
        return { app, raw, manifest, planOf, indexed: /^(?![\s\S]*Seq Scan)[\s\S]*Index (Only )?Scan (Backward )?using documents_/ };
      });

      it('can be dumped with pg_dump once upgraded', () => {
        // Newest first, since pg_dump refuses a server newer than itself. Where none of these is
        // installed, the test returns early and passes.
        const pgDump = ['17', '16', '15', '14'].map((v) => `/usr/lib/postgresql/${v}/bin/pg_dump`).find(existsSync);
        if (pgDump === undefined) return;
        // Only the rows of `documents` are dumped, after the migrations have run; finding `j1`
        // shows that the fixture's first journal entry is among them.
        const out = execFileSync(pgDump, ['--dbname', schema.url, '--schema', schema.schema, '--data-only', '--table', `${schema.schema}.documents`], { encoding: 'utf8' });
        expect(out).toContain('j1');
      });
    });
  }
});
