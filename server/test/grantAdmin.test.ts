/*
 * Grants the admin role in the data of a stopped backend, then starts a new app on the same data
 * to see what the role changed. Each test prepares accounts through the API, closes the app and
 * runs `grantAdmin` or the command line; a granted role is then read back by `roleAfterRestart`.
 * The two grant cases run on SQLite files and, when a test PostgreSQL is set, in a fresh schema as
 * well. The hooks remove folders and schemas afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataLocation } from '../src/dataStores';
import { grantAdmin } from '../src/grantAdmin';
import { testPostgres, type TestSchema } from './postgresTest';
import { bearer, createAccount, testApp } from './testApp';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove the same
  // folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirevo-admin-'));
  dirs.push(dir);
  return dir;
}

const schemas: TestSchema[] = [];
afterEach(async () => {
  for (const schema of schemas.splice(0)) await schema.drop();
});

/** Where a fresh backend keeps its data: SQLite files, or a schema of its own on the test PostgreSQL. */
const locations: [string, () => Promise<DataLocation>][] = [['SQLite', () => Promise.resolve({ dataDir: dataDir() })]];
/**
 * A local constant keeps its non-null type inside the async function below.
 */
const database = testPostgres;
if (database !== null) {
  locations.push([
    'PostgreSQL',
    async () => {
      const fresh = await database.freshSchema();
      // Registered at once, so the schema is dropped even if the test fails later.
      schemas.push(fresh);
      return { dataDir: dataDir(), databaseUrl: fresh.url, databaseSchema: fresh.schema };
    },
  ]);
}

/**
 * Signs in afresh and reads two records, the account's own and another person's; the second status
 * shows whether the role took effect. The password must be the one `createAccount` registered.
 */
async function roleAfterRestart(where: DataLocation, email: string, otherUid: string) {
  const app = await testApp(where);
  try {
    const signIn = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email, password: 'secret1' } });
    const grant = signIn.json<{ accessToken: string; user: { uid: string } }>();
    const own = await app.inject({ method: 'POST', url: '/api/documents/get', headers: { authorization: `Bearer ${grant.accessToken}` }, payload: { path: `users/${grant.user.uid}` } });
    const other = await app.inject({ method: 'POST', url: '/api/documents/get', headers: { authorization: `Bearer ${grant.accessToken}` }, payload: { path: `users/${otherUid}` } });
    return { own: own.json<{ document: { fields: Record<string, unknown> } | null }>(), otherStatus: other.statusCode };
  } finally {
    await app.close();
  }
}

describe.each(locations)('grant-admin on %s', (_store, location) => {
  it.each([
    ['keeps the other fields of an existing record', true],
    ['creates the record when it is missing', false],
  ])('%s', async (_name, withRecord) => {
    const where = await location();
    const app = await testApp(where);
    const admin = await createAccount(app, 'boss@example.org');
    const other = await createAccount(app, 'other@example.org');
    await app.inject({ method: 'POST', url: '/api/documents/set', headers: bearer(other), payload: { path: `users/${other.user.uid}`, fields: { role: { stringValue: 'user' } } } });
    if (withRecord) {
      await app.inject({ method: 'POST', url: '/api/documents/set', headers: bearer(admin), payload: { path: `users/${admin.user.uid}`, fields: { name: { stringValue: 'Boss' }, role: { stringValue: 'user' } } } });
    }
    // Closed first, so the grant works on data this app no longer holds open, and the later check
    // starts from what was stored.
    await app.close();

    expect(await grantAdmin(where, ' Boss@Example.org ')).toEqual({ ok: true, uid: admin.user.uid, created: !withRecord });
    const { own, otherStatus } = await roleAfterRestart(where, 'boss@example.org', other.user.uid);
    expect(own.document?.fields).toMatchObject({ role: { stringValue: 'admin' }, ...(withRecord ? { name: { stringValue: 'Boss' } } : {}) });
    // An admin reads other people's records.
    expect(otherStatus).toBe(200);
  });
});

describe('grant-admin from the command line', () => {
  it('says so clearly when there is no such account, from the command line', async () => {
    const dir = dataDir();
    const app = await testApp({ dataDir: dir });
    await createAccount(app, 'someone@example.org');
    await app.close();
    const cli = join(import.meta.dirname, '../src/cli.ts');
    // `DATA_DIR` comes last so that it overrides an inherited one.
    const run = promisify(execFile)('npx', ['tsx', cli, 'grant-admin', 'nobody@example.org'], { env: { ...process.env, DATA_DIR: dir } });
    // `execFile` rejects on a non-zero exit, with the exit code and stderr on the error.
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('No account has the e-mail address "nobody@example.org"') as unknown });
  });
});
