/**
 * Deleting an account, by its owner or by an administrator, leaves nothing of it in any
 * table of either store, and nothing readable in the SQLite files.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { quoteSchema } from '../../src/postgres/pool';
import { openDocumentDatabase, ServerTimestamp, type DocumentDatabase, type Fields } from '../../src/store/index';
import { openPostgresDocumentDatabase } from '../../src/store/postgresDatabase';
import { fieldsOf, settle, SERVER_TIME, wireQuery } from '../careWorld';
import { liveSocket } from '../liveSocket';
import { storeKinds, testPostgres, type StoreKind } from '../postgresTest';
import { bearer, createAccount, testApp, type Grant } from '../testApp';

/**
 * This sentence is searched for as a plain substring in table dumps and file bytes, so it has to
 * stay distinctive. A phrase that also turned up in other fixtures would make the scans after the
 * deletion report a leak that is not there.
 */
const JOURNAL_TEXT = 'Journal note: the lighthouse keeper kept my secret';

/**
 * One kind of store behind one set of operations: the app answers requests, `raw` reaches the same
 * documents past the access rules, and the scans look beneath both. The tests use only these
 * members, so one test body runs on either kind.
 */
interface Stores {
  readonly app: FastifyInstance;
  /** Writes what no account may write itself (roles), heard by no live query. */
  readonly raw: DocumentDatabase;
  /** Where each needle still appears: "table" or "file" names. */
  scan(needles: readonly string[]): Promise<string[]>;
  /** Closes the app (a clean shutdown) and scans the files it leaves, SQLite only. */
  scanFilesAfterClose(needles: readonly string[]): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Each call works in a temporary directory of its own, so a scan sees only what this test wrote.
 * The app and `raw` are two separate handles on the data in that directory, and both must be
 * closed before it is removed.
 */
async function sqliteStores(): Promise<Stores> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-deletion-'));
  const app = await testApp({ dataDir });
  const raw = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
  // `scanFilesAfterClose` has to close both handles in the middle of a test, and the `afterEach`
  // hook calls `close` later all the same. The flag keeps them from being closed twice, while the
  // directory is removed in either case.
  let closed = false;
  // Matching ".sqlite" anywhere in the name also takes in the files SQLite keeps beside a
  // database, such as "documents.sqlite-wal". `scan` narrows the list to names that end in
  // ".sqlite", as only those can be opened as databases.
  const files = () => readdirSync(dataDir).filter((name) => name.includes('.sqlite'));
  return {
    app,
    raw,
    scan(needles) {
      const found: string[] = [];
      for (const file of files().filter((name) => name.endsWith('.sqlite'))) {
        const db = new Database(join(dataDir, file), { readonly: true });
        try {
          // The table names come from the database itself, so a table added to the schema later is
          // scanned without a change here.
          const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
          for (const { name } of tables) {
            // A whole table is turned into one JSON text and searched at once, whichever column
            // holds the needle. JSON escapes quotes and backslashes, so a needle containing either
            // would be missed; the e-mail addresses and the journal text have neither.
            const text = JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all());
            for (const needle of needles) if (text.includes(needle)) found.push(`${file} ${name}: ${needle}`);
          }
        } finally {
          db.close();
        }
      }
      // better-sqlite3 works synchronously; the promise only fits the signature shared with the
      // Postgres version.
      return Promise.resolve(found);
    },
    async scanFilesAfterClose(needles) {
      await raw.close();
      await app.close();
      closed = true;
      const found: string[] = [];
      for (const file of files()) {
        const bytes = readFileSync(join(dataDir, file));
        // Searching the raw bytes also covers pages and gaps that SQLite has freed but not
        // overwritten. No SELECT returns those, so `scan` alone could come back empty while the
        // deleted text is still readable on disk.
        for (const needle of needles) if (bytes.includes(Buffer.from(needle))) found.push(`${file}: ${needle}`);
      }
      return found;
    },
    async close() {
      if (!closed) {
        await raw.close();
        await app.close();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The app and `raw` share a fresh schema, so parallel or earlier tests leave nothing in it for a
 * scan to find. `raw` and the scans go through the pool that came with the schema, while the app
 * connects by URL.
 */
async function postgresStores(): Promise<Stores> {
  if (testPostgres === null) throw new Error('TEST_DATABASE_URL is not set');
  const schema = await testPostgres.freshSchema();
  const app = await testApp({ databaseUrl: schema.url, databaseSchema: schema.schema });
  const raw = await openPostgresDocumentDatabase(schema.url, { schema: schema.schema, pool: schema.pool });
  return {
    app,
    raw,
    async scan(needles) {
      const tables = await schema.pool.query<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE'",
        [schema.schema],
      );
      const found: string[] = [];
      for (const { table_name: name } of tables.rows) {
        // Casting the row alias to text gives every column of a row in one string, whatever its
        // type. Table and schema names cannot be bound as parameters, which is why they are quoted
        // into the statement, while the query above can pass the schema name as `$1`.
        const rows = await schema.pool.query<{ row: string }>(`SELECT t::text AS row FROM ${quoteSchema(schema.schema)}.${quoteSchema(name)} t`);
        const text = rows.rows.map((r) => r.row).join('\n');
        for (const needle of needles) if (text.includes(needle)) found.push(`${name}: ${needle}`);
      }
      return found;
    },
    // There are no local files to read here, so the empty list lets the shared test make the same
    // final check on both kinds.
    scanFilesAfterClose: () => Promise.resolve([]),
    async close() {
      await raw.close();
      await app.close();
      // The schema is dropped last, once the app and `raw` no longer use it.
      await schema.drop();
    },
  };
}

const openStores = (kind: StoreKind): Promise<Stores> => (kind === 'sqlite' ? sqliteStores() : postgresStores());

/**
 * Reads again every 10 ms until `done` accepts the value. After 200 waits, about two seconds, it
 * returns the last value instead of throwing, so a condition that never came true shows up only in
 * what the caller checks next.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await read();
    if (done(value) || i >= 200) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(storeKinds)('%s: deleting an account', (kind) => {
  let stores: Stores;
  // Each test assigns `stores` as its first step. The hook runs after a failed test too, so its
  // directory or schema is removed as well.
  afterEach(() => stores.close());

  const post = async (grant: Grant, route: string, payload: object) => {
    const response = await stores.app.inject({ method: 'POST', url: `/api/${route}`, headers: bearer(grant), payload });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  };
  const docs = (grant: Grant, route: string, payload: object) => post(grant, `documents/${route}`, payload);
  // Signs up through the API, then writes the user record through `raw`, since roles and
  // `is_verified` are not for an account to set itself. `record` is spread after `uid` and `email`
  // and could replace them, but not `created_at`.
  const account = async (email: string, record: Fields): Promise<Grant> => {
    const grant = await createAccount(stores.app, email);
    await stores.raw.set(`users/${grant.user.uid}`, { uid: grant.user.uid, email, ...record, created_at: ServerTimestamp.instance });
    return grant;
  };
  // Asks as the account itself, so the list is what its owner would be shown, and turns the wire
  // format into plain values.
  const notificationsOf = async (grant: Grant) =>
    ((await docs(grant, 'query', { query: wireQuery({ collection: `users/${grant.user.uid}/notifications` }) })).body.documents as Parameters<typeof fieldsOf>[0][]).map(fieldsOf);

  /** Ann has a bit of everything, and others hold things that name her. */
  async function annsWorld() {
    const ada = await account('ada@example.org', { role: 'admin', name: 'Ada' });
    const ann = await account('ann.lee@example.org', { role: 'user', name: 'Ann' });
    const dee = await account('dee@example.org', { role: 'psychiatrist', name: 'Dr. Dee', is_verified: true });
    const bob = await account('bob@example.org', { role: 'user', name: 'Bob' });
    const uid = ann.user.uid;
    expect((await docs(ann, 'set', { path: 'journals/j1', fields: { id: { stringValue: 'j1' }, user_id: { stringValue: uid }, text: { stringValue: JOURNAL_TEXT }, timestamp: { serverTimestampValue: true } } })).status).toBe(200);
    const request = { id: 'r1', user_id: uid, psychiatrist_id: dee.user.uid, status: 'pending', created_at: SERVER_TIME };
    await docs(ann, 'set', { path: 'patient_requests/r1', fields: wireFields(request) });
    await docs(dee, 'update', { path: 'patient_requests/r1', fields: wireFields({ status: 'accepted' }) });
    // The id of the care link joins both uids, so Ann's uid sits in a document id as well as in
    // its fields. Clearing fields alone would leave it behind. The link follows the request that
    // Ann made and Dee accepted.
    const link = `${dee.user.uid}_${uid}`;
    await docs(dee, 'set', { path: `patients/${link}`, fields: wireFields({ id: link, psychiatrist_id: dee.user.uid, user_id: uid, user_name: 'Ann', created_at: SERVER_TIME }), merge: true });
    // The dream lies under Ann's own user path and has no field that names her, so it can be found
    // as hers only by its path.
    await stores.raw.set(`users/${uid}/dreams/d1`, { id: 'd1', text: 'a dream' });
    // An entry in crisis words: her psychiatrist gets a risk alert, whose id names her.
    const crisis = { id: 'j2', user_id: uid, text: 'Journal note: I want to die', timestamp: SERVER_TIME };
    expect((await docs(ann, 'set', { path: 'journals/j2', fields: wireFields(crisis) })).status).toBe(200);
    const newPost = { text: 'A long week at work', mood: 'Tired', tags: ['Work'], lifetimeDays: 1 };
    const annsPost = (await post(ann, 'safe-space/posts', newPost)).body.id as string;
    const bobsPost = (await post(bob, 'safe-space/posts', newPost)).body.id as string;
    // Replies go both ways: Bob's stands under Ann's post, and Ann's under a post that outlives
    // her account.
    await post(bob, 'safe-space/replies', { postId: annsPost, text: 'I hear you' });
    await post(ann, 'safe-space/replies', { postId: bobsPost, text: 'Same here' });
    await post(ann, 'safe-space/empathy', { postId: bobsPost });
    // Bob's post now has two Spam reports, Ann's and Dee's. After Ann's deletion the moderation
    // summary must count 1: 2 would mean hers was kept, 0 that Dee's was lost with it.
    await post(ann, 'safe-space/reports', { postId: bobsPost, reason: 'Spam' });
    await post(dee, 'safe-space/reports', { postId: bobsPost, reason: 'Spam' });
    // A failed sign-in, and an administrator's change to her record, both name her somewhere.
    await stores.app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann.lee@example.org', password: 'wrong-one' } });
    // The role goes to psychiatrist and back, so Ann ends as an ordinary user while the audit log
    // has entries that point at her.
    expect((await post(ada, 'admin/users/role', { uid, role: 'psychiatrist' })).status).toBe(200);
    expect((await post(ada, 'admin/users/role', { uid, role: 'user' })).status).toBe(200);
    // Notifications can appear after the request that caused them has been answered. Waiting for
    // them here makes sure the deletion has some to deal with, and that the risk alert exists
    // before a test expects it to be gone.
    await until(() => notificationsOf(ann), (list) => list.length > 0);
    await until(() => notificationsOf(dee), (list) => list.some((n) => n.kind === 'risk_alert'));
    return { ada, ann, dee, bob, bobsPost };
  }

  it('by an administrator: nothing names the account afterwards, others are told of "A deleted account", and the e-mail signs up anew', async () => {
    stores = await openStores(kind);
    const { ada, ann, dee, bobsPost } = await annsWorld();
    // The needles are the uid and the e-mail address, not the name: the audit log keeps "Ann" as
    // `target_name`, as checked below.
    const needles = [ann.user.uid, 'ann.lee@example.org'];
    // Without a hit before the deletion, the empty scan after it would prove nothing.
    expect((await stores.scan(needles)).length).toBeGreaterThan(0);
    const live = await liveSocket(stores.app, ann.accessToken);
    // The subscription is open and has its first result before the deletion, so the messages read
    // afterwards can only come from the deletion.
    live.subscribe('mine', wireQuery({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: ann.user.uid }] }));
    expect(await live.next()).toMatchObject({ type: 'result', id: 'mine' });

    expect((await post(ada, 'admin/users/delete', { uid: ann.user.uid })).status).toBe(200);

    // Her phone is signed out at once (after the removal of her journal, on some stores).
    let message = await live.next();
    if (message.type === 'changes') message = await live.next();
    expect(message).toMatchObject({ type: 'error', code: 'unauthenticated' });
    live.close();
    expect(await stores.scan([...needles, JOURNAL_TEXT])).toEqual([]);
    // Her risk alert is gone with her; what told of her now tells of "A deleted account".
    expect((await notificationsOf(dee)).map((n) => n.text).sort()).toEqual(['A deleted account ended the care link.', 'A deleted account sent you a patient request.']);
    const summary = (await docs(ada, 'get', { path: `support_moderation/${bobsPost}` })).body.document as Parameters<typeof fieldsOf>[0];
    expect(fieldsOf(summary)).toMatchObject({ reportCount: 1, reasons: { Spam: 1 } });
    const audit = (await docs(ada, 'query', { query: wireQuery({ collection: 'admin_audit', orderBy: { field: 'created_at', direction: 'desc' } }) })).body.documents as Parameters<typeof fieldsOf>[0][];
    // The entries stay, but lose the link to the account: `target_uid` is null and only the name
    // remains. `arrayContaining` lets the log hold other entries too.
    expect(audit.map(fieldsOf).map((e) => [e.action, e.actor_name, e.target_uid, e.target_name])).toEqual(
      expect.arrayContaining([
        ['user_deleted', 'Ada', null, 'Ann'],
        ['role_changed', 'Ada', null, 'Ann'],
      ]),
    );
    // Bob's post still takes a reaction after Ann's reply, empathy and report on it are gone.
    expect((await post(dee, 'safe-space/empathy', { postId: bobsPost })).status).toBe(200);

    // The password is the right one, so the refusal comes from the missing account and not from a
    // mistyped secret.
    const signIn = await stores.app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann.lee@example.org', password: 'secret1' } });
    expect(signIn.json()).toMatchObject({ code: 'invalid-credential' });
    // This has to be the last step, because it closes the app and no request can follow it.
    expect(await stores.scanFilesAfterClose([...needles, JOURNAL_TEXT])).toEqual([]);
  });

  it('by the owner: the psychiatrist it named is gone from her notifications too', async () => {
    stores = await openStores(kind);
    const { ann, dee } = await annsWorld();
    const response = await stores.app.inject({ method: 'DELETE', url: '/api/accounts/me', headers: bearer(dee), payload: { password: 'secret1' } });
    expect(response.statusCode).toBe(200);
    await settle();
    // Bob's reply to Ann's post notified her as well and has nothing to do with Dee, so it is left
    // out.
    const careNotes = (await notificationsOf(ann)).filter((n) => n.kind !== 'post_reply');
    // The target is the plain directory screen, with no id in it that could lead to the deleted
    // psychiatrist.
    expect(careNotes.map((n) => [n.text, n.target])).toEqual(
      expect.arrayContaining([
        ['A deleted account accepted your request.', { screen: 'directory' }],
        ['A deleted account ended the care link.', { screen: 'directory' }],
      ]),
    );
    // Together with `arrayContaining`, the length makes these two the whole list, in any order.
    expect(careNotes).toHaveLength(2);
    expect(await stores.scan([dee.user.uid, 'dee@example.org'])).toEqual([]);
    const again = await createAccount(stores.app, 'dee@example.org');
    // A new uid means that nothing still keyed by the old one could attach itself to the new
    // account.
    expect(again.user.uid).not.toBe(dee.user.uid);
  });
});

/**
 * Puts plain values into the wire format: `{ status: 'accepted' }` becomes `{ status: {
 * stringValue: 'accepted' } }`, and the `SERVER_TIME` marker becomes a request for the server's
 * clock. Anything else is labelled a string, so numbers and booleans must not be passed through
 * here.
 */
function wireFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = value === SERVER_TIME ? { serverTimestampValue: true } : { stringValue: value };
  }
  return out;
}
