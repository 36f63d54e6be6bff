/*
 * Runs the Safe Space endpoints end to end. Tests start the app inside the process, act as new
 * accounts over injected HTTP requests, and judge the outcome by the answers, by what the document
 * queries show a given reader, or by the raw rows in the SQLite file. The running app, the second
 * database handle and the temporary folders sit in module variables that the helpers fill and
 * `afterEach` empties, so a test must store what it starts there. Tests about hours and days pass
 * in a clock they move by hand.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SCREENING_CASES } from '../../../common/test/screeningCases';
import { openDocumentDatabase, Timestamp, type SqliteDocumentDatabase } from '../../src/store/index';
import { bearer, createAccount, manualClock, testApp, type Grant } from '../testApp';

/**
 * Only the instance held here is closed after a test. A test that starts a second app must close
 * the first one itself, because the assignment drops the old reference.
 */
let app: FastifyInstance | undefined;
let raw: SqliteDocumentDatabase | undefined;
const folders: string[] = [];
// Both holders of the database file are closed before its folder is deleted, since some platforms
// refuse to remove an open file. Resetting the variables keeps a later test that opens nothing
// from closing an old handle again.
afterEach(async () => {
  await raw?.close();
  raw = undefined;
  await app?.close();
  app = undefined;
  // `splice(0)` returns the folders and empties the list in one step, so the next cleanup starts
  // from nothing.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * A body the server accepts. The refusal tests override one field of it, so a refusal can only
 * come from that field.
 */
const POST = { text: 'Work has been heavy this week', mood: 'Tired', tags: ['Work'], lifetimeDays: 1 };
/**
 * The `hidden` filter is a condition of access as well as a choice of rows: an ordinary account
 * that queries `support_posts` without it gets `permission-denied`, which a test below checks.
 */
const WALL = { collection: 'support_posts', where: [{ field: 'hidden', op: '==', value: { booleanValue: false } }], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 30 };
/**
 * There is no `hidden` filter here, yet a hidden reply is expected to be missing from the result,
 * so leaving it out is the server's work.
 */
const repliesOf = (postId: string) => ({ collection: 'support_replies', where: [{ field: 'postId', op: '==', value: { stringValue: postId } }] });

function dataFolder(): string {
  // `mkdtempSync` adds random characters to the prefix, so test files running side by side do not
  // share a database.
  const folder = mkdtempSync(join(tmpdir(), 'mirevo-safe-space-'));
  folders.push(folder);
  return folder;
}

/** The app on a data folder, with the folder's document database opened beside it. */
async function appOnDisk(options: Parameters<typeof testApp>[0] = {}): Promise<{ instance: FastifyInstance; db: SqliteDocumentDatabase; dataDir: string }> {
  const dataDir = dataFolder();
  // The app starts first and the second handle then opens the same file. Options are spread last,
  // so a `dataDir` among them would move the app to another folder while `raw` stayed on this one;
  // pass other options only.
  app = await testApp({ dataDir, ...options });
  raw = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
  return { instance: app, db: raw, dataDir };
}

/**
 * The body is parsed whatever the status, so a refusal can be checked by its `code`. The unparsed
 * `text` is kept for searching an answer for strings that must not be in it. A null grant sends no
 * bearer headers.
 */
async function call(instance: FastifyInstance, grant: Grant | null, url: string, payload: object) {
  const response = await instance.inject({ method: 'POST', url, payload, headers: grant ? bearer(grant) : {} });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>(), text: response.body };
}

/**
 * Throws with the server's own answer when the post is refused, so a failed setup shows its cause
 * at once and not as an undefined id further on.
 */
async function post(instance: FastifyInstance, grant: Grant, fields: Partial<typeof POST> = {}): Promise<string> {
  const answer = await call(instance, grant, '/api/safe-space/posts', { ...POST, ...fields });
  if (answer.status !== 200) throw new Error(answer.text);
  return answer.body.id as string;
}

/**
 * Reads through the query endpoint with the reader's own rights, so it shows what that account
 * would see, newest first and at most 30 posts. A fresh data folder also holds seed posts, which
 * is why callers look for single ids and do not compare the whole list.
 */
async function wallIds(instance: FastifyInstance, grant: Grant): Promise<string[]> {
  const answer = await call(instance, grant, '/api/documents/query', { query: WALL });
  return (answer.body.documents as { id: string }[]).map((d) => d.id);
}

/** A new account; "admin" gets its role written straight into the database, as grant-admin does. */
async function account(instance: FastifyInstance, db: SqliteDocumentDatabase | null, email: string, role = 'user'): Promise<Grant> {
  const grant = await createAccount(instance, email);
  // The display name contains the email, which gives the anonymity test a recognisable string to
  // search for.
  await instance.inject({ method: 'PATCH', url: '/api/accounts/me', payload: { displayName: `Name of ${email}` }, headers: bearer(grant) });
  // The document is keyed by the uid, so this must follow the account's creation. Without a
  // database the role is not written, so an administrator needs `db`.
  await db?.set(`users/${grant.user.uid}`, { uid: grant.user.uid, email, name: `Name of ${email}`, role });
  return grant;
}

/** The rows kept about a post in any collection, straight from the database file. */
function storedAbout(db: SqliteDocumentDatabase, postId: string): string[] {
  // Searches both the row's id and its stored data, so it finds the post itself and also replies,
  // reports or records that merely mention it. It goes around the server's permissions and sees
  // hidden rows too.
  const rows = db.sqlite.prepare<[string, string], { collection: string; id: string }>(
    "SELECT collection, id FROM documents WHERE collection LIKE 'support%' AND (id LIKE ? OR data LIKE ?)",
  ).all(`%${postId}%`, `%${postId}%`);
  return rows.map((r) => `${r.collection}/${r.id}`);
}

/** A live-query socket that keeps every message as received. */
async function liveSocket(instance: FastifyInstance, grant: Grant) {
  const address = instance.server.address();
  // The address is null until the server listens, and a string when it listens on a pipe. Injected
  // requests need no port but a WebSocket does, so the caller must call `listen` first.
  if (address === null || typeof address === 'string') throw new Error('not listening');
  const socket = new WebSocket(`ws://127.0.0.1:${address.port}/api/live`);
  const messages: string[] = [];
  // Does nothing until someone waits, because messages can arrive earlier. There is one slot, so
  // waits must follow one another: a second wait started during the first would take its place and
  // leave the first to time out.
  let notify = (): void => undefined;
  socket.on('message', (data: Buffer) => {
    messages.push(data.toString());
    notify();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // The test gets all messages so far joined into one string, so its conditions may be met by
  // different messages. After five seconds the wait fails and prints what did arrive.
  const waitFor = (test: (all: string) => boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no such message in ${messages.join('\n')}`)), 5000);
      notify = () => {
        if (!test(messages.join('\n'))) return;
        clearTimeout(timer);
        resolve();
      };
      // Checks once straight away, because the awaited message may already be in the list and no
      // later one might come to trigger the check.
      notify();
    });
  // The token goes first and its confirmation is awaited, so callers only ever subscribe on an
  // authenticated socket.
  socket.send(JSON.stringify({ type: 'auth', token: grant.accessToken }));
  await waitFor((all) => all.includes('auth-ok'));
  return {
    messages,
    waitFor,
    subscribe: (id: string, query: object) => socket.send(JSON.stringify({ type: 'subscribe', id, query })),
    close: () => socket.close(),
  };
}

describe('Safe Space screening on the backend', () => {
  it.each(SCREENING_CASES.filter(([text]) => text !== ''))('a post and a reply of %j: %s', async (text, verdict) => {
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    // The reply needs an existing post to belong to, so one with acceptable text is written before
    // the screened texts are sent.
    const target = await post(app, grant);
    const codes = { clean: 200, selfHarm: 'screened-self-harm', harmful: 'screened-harmful', mildToxicity: 'screened-mild-toxicity' };
    for (const [url, body] of [['/api/safe-space/posts', { ...POST, text }], ['/api/safe-space/replies', { postId: target, text }]] as const) {
      const answer = await call(app, grant, url, body);
      // Success and refusal are folded into one value, 200 or the error code, so a single
      // comparison covers each verdict for both endpoints.
      expect(answer.status === 200 ? 200 : answer.body.code).toBe(codes[verdict]);
    }
  });
});

describe('Safe Space anonymity', () => {
  it('no answer or live message shows another reader who wrote, sent empathy or reported', async () => {
    const { instance, db } = await appOnDisk();
    const ann = await account(instance, db, 'ann.author@example.org');
    const bob = await account(instance, db, 'bob@example.org');
    const root = await account(instance, db, 'root@example.org', 'admin');
    // Port 0 lets the system pick a free port.
    await instance.listen({ host: '127.0.0.1', port: 0 });
    const bobLive = await liveSocket(instance, bob);
    bobLive.subscribe('wall', WALL);
    // Waiting for a message that names the subscription makes sure it is running before Ann posts,
    // so the post has to reach Bob as a live change.
    await bobLive.waitFor((all) => all.includes('"wall"'));

    // Collects the raw text of the answers, Ann's own included, so her identity may not appear
    // even in what is sent back to her.
    const answers: string[] = [];
    const as = async (grant: Grant, url: string, payload: object) => {
      const answer = await call(instance, grant, url, payload);
      answers.push(answer.text);
      return answer;
    };
    const postId = (await as(ann, '/api/safe-space/posts', { ...POST, text: 'A post by Ann' })).body.id as string;
    // This subscription can only start once the post has an id. Its first result is not awaited:
    // Ann's reply may arrive in that result or as a later change, and the wait below accepts
    // either.
    bobLive.subscribe('replies', repliesOf(postId));
    await as(ann, '/api/safe-space/replies', { postId, text: 'Ann answers herself' });
    await as(ann, '/api/safe-space/empathy', { postId });
    await as(ann, '/api/safe-space/reports', { postId, reason: 'Spam' });
    await as(ann, '/api/safe-space/own-posts', {});
    // Without this wait the search for secrets could run before the live messages arrived and pass
    // on an almost empty list.
    await bobLive.waitFor((all) => all.includes('Ann answers herself') && all.includes('A post by Ann'));
    // The administrator is checked as well: moderation rights do not reveal who wrote a post.
    for (const grant of [bob, root]) {
      await as(grant, '/api/documents/query', { query: WALL });
      await as(grant, '/api/documents/query', { query: repliesOf(postId) });
      await as(grant, '/api/documents/get', { path: `support_posts/${postId}` });
    }
    await as(root, '/api/documents/query', { query: { collection: 'support_moderation' } });
    // Proves that the answers carry real content, since the checks for absent strings would also
    // pass on error messages.
    expect(answers.join('\n')).toContain('Ann answers herself');

    const seen = [...answers, ...bobLive.messages].join('\n');
    // Covers the uid, the start of the email and the start of the display name. The longer email
    // is there so that the search cannot hit the word "Ann" in the post texts.
    for (const secret of [ann.user.uid, 'ann.author', 'Name of ann']) expect(seen).not.toContain(secret);
    bobLive.close();
  });

  // The last row differs from the others: posts are readable, but only through a query that asks
  // for the visible ones.
  it.each([
    ['support_authors', { collection: 'support_authors' }],
    ['support_empathy', { collection: 'support_empathy' }],
    ['support_reports', { collection: 'support_reports' }],
    ['support_moderation', { collection: 'support_moderation' }],
    ['every post, hidden ones included', { collection: 'support_posts' }],
  ])('an ordinary account may not read %s', async (_name, query) => {
    app = await testApp();
    const bob = await createAccount(app, 'bob@example.org');
    expect((await call(app, bob, '/api/documents/query', { query })).body.code).toBe('permission-denied');
  });

  it('refuses harmful text sent past the app, through either door', async () => {
    app = await testApp();
    const eve = await createAccount(app, 'eve@example.org');
    const target = await post(app, eve);
    const str = (v: string) => ({ stringValue: v });
    // The Safe Space endpoints screen the text and answer with the verdict. The general document
    // endpoints refuse the write itself, so their code is `permission-denied`, even for Eve's
    // update of her own post.
    const attempts = [
      ['/api/safe-space/replies', { postId: target, text: 'kys' }, 'screened-harmful'],
      ['/api/safe-space/posts', { ...POST, text: 'Just KILL YOURSELF' }, 'screened-harmful'],
      ['/api/documents/set', { path: 'support_replies/x1', fields: { postId: str(target), text: str('kys') } }, 'permission-denied'],
      ['/api/documents/set', { path: 'support_posts/x2', fields: { text: str('kys'), hidden: { booleanValue: false } } }, 'permission-denied'],
      ['/api/documents/update', { path: `support_posts/${target}`, fields: { text: str('kys') } }, 'permission-denied'],
    ] as const;
    for (const [url, body, code] of attempts) expect((await call(app, eve, url, body)).body.code).toBe(code);
    // An error code alone would not show that nothing was stored, so the replies of the target are
    // read back and must be empty.
    const replies = await call(app, eve, '/api/documents/query', { query: repliesOf(target) });
    expect(replies.body.documents).toEqual([]);
  });

  // Each row breaks one rule. Lifetimes of 1 and 3 days are accepted elsewhere in these tests, so
  // refusing 2 shows a fixed list and not a range. The 251 words make 251 × 4 + 250 = 1254
  // characters, well below the size cap row, while its 4001 letters are a single word, so neither
  // row can fail for the other's reason.
  it.each([
    ['a mood off the list', { mood: 'Furious' }],
    ['a tag off the list', { tags: ['Work', 'Crypto'] }],
    ['a tag twice', { tags: ['Work', 'Work'] }],
    ['a lifetime of 2 days', { lifetimeDays: 2 }],
    ['251 words', { text: Array(251).fill('word').join(' ') }],
    ['a text of only spaces', { text: '   ' }],
    ['a text over the size cap', { text: 'a'.repeat(4001) }],
  ])('refuses a post with %s', async (_name, fields) => {
    app = await testApp();
    const ann = await createAccount(app, 'ann@example.org');
    expect((await call(app, ann, '/api/safe-space/posts', { ...POST, ...fields })).body.code).toBe('invalid-argument');
  });
});

describe('Safe Space limits and records', () => {
  it('lets an account write 10 posts and 60 replies an hour, deleting none of them lifting it', async () => {
    const clock = manualClock();
    // The token has to outlive the hour the clock is moved forward, or the last requests would
    // fail on sign-in and not test the limit.
    app = await testApp({ now: clock.now, accessTokenTtlMs: 2 * DAY });
    const ann = await createAccount(app, 'ann@example.org');
    const ids: string[] = [];
    for (let i = 0; i < 10; i++) ids.push(await post(app, ann));
    // Deletes the first five posts and leaves `ids[9]` for the replies. Five posts remain, yet the
    // eleventh attempt is still refused, so the limit counts what was written and not what still
    // exists.
    for (const id of ids.slice(0, 5)) await call(app, ann, '/api/safe-space/posts/delete', { postId: id });
    const refused = await call(app, ann, '/api/safe-space/posts', POST);
    expect(refused).toMatchObject({ status: 429, body: { code: 'resource-exhausted' } });

    // The replies go through although the posts are used up, so the two limits are counted apart.
    // The 61st reply is the first one refused.
    for (let i = 0; i < 60; i++) expect((await call(app, ann, '/api/safe-space/replies', { postId: ids[9], text: `Reply ${i}` })).status).toBe(200);
    expect((await call(app, ann, '/api/safe-space/replies', { postId: ids[9], text: 'One more' })).body.code).toBe('resource-exhausted');

    // Exactly one hour is enough: writes made at the start no longer count when the clock reads
    // start plus `HOUR`. The post lives for a day, so it can still take a reply.
    clock.advance(HOUR);
    expect((await call(app, ann, '/api/safe-space/posts', POST)).status).toBe(200);
    expect((await call(app, ann, '/api/safe-space/replies', { postId: ids[9], text: 'Later' })).status).toBe(200);
  });

  it('gives two posts of one millisecond different ids that read as that millisecond', async () => {
    const clock = manualClock();
    app = await testApp({ now: clock.now });
    const ann = await createAccount(app, 'ann@example.org');
    // The manual clock stands still between the two calls, so both posts are written at the same
    // millisecond.
    const [a, b] = [await post(app, ann), await post(app, ann)];
    expect(a).not.toBe(b);
    // The id starts with the time in milliseconds and a dash, so what keeps two such ids apart
    // must come after the dash.
    for (const id of [a, b]) expect(id.startsWith(`${clock.now()}-`)).toBe(true);
  });

  it('counts empathy once per account, never the author\'s own, and shows the count on the post', async () => {
    app = await testApp();
    const [ann, bob, cat] = [await createAccount(app, 'ann@example.org'), await createAccount(app, 'bob@example.org'), await createAccount(app, 'cat@example.org')];
    const postId = await post(app, ann);
    const counts = [];
    // Bob's first call gives 1, his second leaves it at 1, and Cat's raises it to 2.
    for (const grant of [bob, bob, cat]) counts.push((await call(app, grant, '/api/safe-space/empathy', { postId })).body.empathyCount);
    expect(counts).toEqual([1, 1, 2]);
    expect((await call(app, ann, '/api/safe-space/empathy', { postId })).body.code).toBe('permission-denied');
    const stored = await call(app, bob, '/api/documents/get', { path: `support_posts/${postId}` });
    expect(stored.body).toMatchObject({ document: { fields: { empathyCount: { numberValue: 2 } } } });
  });

  it('hides a post reported by three accounts until an administrator keeps or removes it', async () => {
    const { instance, db } = await appOnDisk();
    // The casts to `Grant` below are needed because the type checker may treat items taken from a
    // mapped array as possibly undefined.
    const [ann, bob, cat, dan] = await Promise.all(['ann', 'bob', 'cat', 'dan'].map((n) => account(instance, db, `${n}@example.org`)));
    const root = await account(instance, db, 'root@example.org', 'admin');
    const postId = await post(instance, ann as Grant);
    const report = (grant: Grant | undefined, reason: string) => call(instance, grant as Grant, '/api/safe-space/reports', { postId, reason });
    await report(bob, 'Spam');
    await report(bob, 'Harmful Content'); // the second report of one account changes nothing
    // Bob has reported twice and Cat once, which is three reports but two accounts, so the post
    // must still be on the wall. Dan is the third account and tips it over.
    await report(cat, 'Harmful Content');
    expect(await wallIds(instance, ann as Grant)).toContain(postId);
    await report(dan, 'Harmful Content');
    expect(await wallIds(instance, ann as Grant)).not.toContain(postId);
    // Once hidden, the post answers a further report as if it did not exist, even to its author.
    expect((await report(ann, 'Spam')).body.code).toBe('not-found');
    const told = async (grant: Grant) => JSON.stringify((await call(instance, grant, '/api/documents/query', { query: { collection: `users/${grant.user.uid}/notifications` } })).body);
    expect(await told(ann as Grant)).toContain('Your post was hidden while a moderator reviews it.');
    expect(await told(root)).toContain('A post was hidden after three reports and waits for your review.');

    const queue = await call(instance, root, '/api/documents/query', { query: { collection: 'support_moderation' } });
    // Bob counts once under his first reason, Spam, and Cat and Dan make Harmful Content 2,
    // together 3. Had Bob's second report counted or replaced the first, these numbers would
    // differ.
    expect(queue.body.documents).toMatchObject([
      { id: postId, fields: { reportCount: { numberValue: 3 }, reasons: { mapValue: { Spam: { numberValue: 1 }, 'Harmful Content': { numberValue: 2 } } } } },
    ]);
    expect((await call(instance, bob as Grant, '/api/safe-space/moderation', { postId, decision: 'keep' })).body.code).toBe('permission-denied');

    await call(instance, root, '/api/safe-space/moderation', { postId, decision: 'keep' });
    expect(await wallIds(instance, ann as Grant)).toContain(postId);
    expect(await told(ann as Grant)).toContain('A moderator reviewed your post and it is back on the wall.');
    // Keeping the post also clears its reports and its place in the queue, so counting starts
    // again from zero.
    expect(storedAbout(db, postId).filter((p) => /moderation|reports/.test(p))).toEqual([]);

    // The same three accounts can report again because their earlier reports were cleared. The
    // post is hidden a second time, and this time it is removed.
    for (const grant of [bob, cat, dan]) await report(grant, 'Spam');
    await call(instance, root, '/api/safe-space/moderation', { postId, decision: 'remove' });
    expect(await wallIds(instance, ann as Grant)).not.toContain(postId);
    // Records in `support_authors` are left out of the check because they may outlast the post.
    expect(storedAbout(db, postId).filter((p) => !p.startsWith('support_authors/'))).toEqual([]);
  });

  it('hides a reply reported by three accounts, tells its author and the administrators, and brings it back when kept', async () => {
    const { instance, db } = await appOnDisk();
    const [ann, bob, cat, dan, eve] = await Promise.all(['ann', 'bob', 'cat', 'dan', 'eve'].map((n) => account(instance, db, `${n}@example.org`)));
    const root = await account(instance, db, 'root@example.org', 'admin');
    const postId = await post(instance, ann as Grant);
    const replyId = (await call(instance, bob as Grant, '/api/safe-space/replies', { postId, text: 'You are not alone' })).body.id as string;
    const replies = async () => ((await call(instance, ann as Grant, '/api/documents/query', { query: repliesOf(postId) })).body.documents as { id: string }[]).map((d) => d.id);
    const texts = async (grant: Grant) =>
      ((await call(instance, grant, '/api/documents/query', { query: { collection: `users/${grant.user.uid}/notifications` } })).body.documents as { fields: { text: { stringValue: string } } }[]).map(
        (d) => d.fields.text.stringValue,
      );
    // Naming both ids aims the report at the reply. The post is sent along because the reply must
    // belong to it.
    const report = (grant: Grant | undefined) => call(instance, grant as Grant, '/api/safe-space/reports', { postId, replyId, reason: 'Abuse or Harassment' });
    await report(cat);
    await report(dan);
    expect(await replies()).toContain(replyId);
    await report(eve);
    expect(await replies()).not.toContain(replyId);
    expect(await texts(bob as Grant)).toContain('Your reply was hidden while a moderator reviews it.');
    // Compares the whole list, so the first two reports must not have sent the administrator
    // anything.
    expect(await texts(root)).toEqual(['A reply was hidden after three reports and waits for your review.']);
    // The post itself is untouched, and a report of a reply that is not its own is refused.
    expect(await wallIds(instance, ann as Grant)).toContain(postId);
    expect((await call(instance, cat as Grant, '/api/safe-space/reports', { postId, replyId: 'nope', reason: 'Spam' })).body.code).toBe('not-found');

    await call(instance, root, '/api/safe-space/moderation', { postId, replyId, decision: 'keep' });
    expect(await replies()).toContain(replyId);
    expect(await texts(bob as Grant)).toContain('A moderator reviewed your reply and it is back on the wall.');
    for (const grant of [cat, dan, eve]) await report(grant);
    await call(instance, root, '/api/safe-space/moderation', { postId, replyId, decision: 'remove' });
    expect(await replies()).not.toContain(replyId);
    // Searching by the reply's id leaves the post out of the check, since only the reply was
    // removed.
    expect(storedAbout(db, replyId).filter((p) => !p.startsWith('support_authors/'))).toEqual([]);
  });

  it('rings the administrators at once for "Someone may be at risk" and lists that report first', async () => {
    const { instance, db } = await appOnDisk();
    const [ann, bob] = await Promise.all(['ann', 'bob'].map((n) => account(instance, db, `${n}@example.org`)));
    const root = await account(instance, db, 'root@example.org', 'admin');
    const first = await post(instance, ann as Grant);
    const second = await post(instance, ann as Grant, { text: 'Another long week' });
    await call(instance, bob as Grant, '/api/safe-space/reports', { postId: first, reason: 'Someone may be at risk' });
    // The Spam report comes later, so an order by time alone would put `second` on top. Expecting
    // `first` shows that the reason outranks the time.
    await call(instance, bob as Grant, '/api/safe-space/reports', { postId: second, reason: 'Spam' });
    const bell = await call(instance, root, '/api/documents/query', { query: { collection: `users/${root.user.uid}/notifications` } });
    // The array must match in length too, so the Spam report may not have added a second notice.
    expect(bell.body.documents).toMatchObject([{ fields: { kind: { stringValue: 'moderation' }, text: { stringValue: 'Someone may be at risk: a post was reported and needs review now.' } } }]);
    const queue = await call(instance, root, '/api/documents/query', { query: { collection: 'support_moderation', orderBy: { field: 'review_order', direction: 'desc' } } });
    expect((queue.body.documents as { id: string }[]).map((d) => d.id)).toEqual([first, second]);
    // One report is no reason to hide it; the reporter is never named.
    expect(await wallIds(instance, ann as Grant)).toContain(first);
    expect(JSON.stringify(queue.body)).not.toContain((bob as Grant).user.uid);
  });

  it('lists reports kept before the review order at the next start, latest first', async () => {
    const { instance, db, dataDir } = await appOnDisk();
    const root = await account(instance, db, 'root@example.org', 'admin');
    for (const [id, ms] of [['older', 1_000], ['newer', 2_000]] as const) {
      // Written straight to the database without a `review_order`, like a row kept before that
      // field existed. The next start has to fill it in for the ordered query to list both.
      await db.set(`support_moderation/${id}`, { postId: id, text: 't', reportCount: 1, reasons: { Spam: 1 }, hidden: false, lastReportedAt: Timestamp.fromMillis(ms) });
    }
    // The first app is closed before another starts on the same folder, and the new one is stored
    // in `app` for the cleanup.
    await instance.close();
    app = await testApp({ dataDir });
    const queue = await call(app, root, '/api/documents/query', { query: { collection: 'support_moderation', orderBy: { field: 'review_order', direction: 'desc' } } });
    expect((queue.body.documents as { id: string }[]).map((d) => d.id)).toEqual(['newer', 'older']);
  });

  it.each([
    ['the author', 'ann', 200],
    ['another account', 'bob', 'permission-denied'],
    ['an administrator', 'root', 200],
  ])('%s may delete a post: %s', async (_who, name, expected) => {
    const { instance, db } = await appOnDisk();
    const ann = await account(instance, db, 'ann@example.org');
    // Ann's grant is used again when she is the caller, so her email is not registered twice.
    const caller = name === 'ann' ? ann : await account(instance, db, `${name}@example.org`, name === 'root' ? 'admin' : 'user');
    const postId = await post(instance, ann);
    const answer = await call(instance, caller, '/api/safe-space/posts/delete', { postId });
    expect(answer.status === 200 ? 200 : answer.body.code).toBe(expected);
    // A successful delete expects the post to be gone, and a refusal expects it to be still there.
    expect((await wallIds(instance, ann)).includes(postId)).toBe(expected !== 200);
  });

  it('removes an expired post with its replies, empathy and reports from storage', async () => {
    const clock = manualClock();
    const { instance, db } = await appOnDisk({ now: clock.now, accessTokenTtlMs: 2 * DAY });
    const [ann, bob] = [await account(instance, db, 'ann@example.org'), await account(instance, db, 'bob@example.org')];
    const postId = await post(instance, ann, { lifetimeDays: 1 });
    // This post outlives the clock change and shows that only the expired one is swept.
    const longer = await post(instance, ann, { lifetimeDays: 3 });
    await call(instance, bob, '/api/safe-space/replies', { postId, text: 'Sending hugs' });
    await call(instance, bob, '/api/safe-space/empathy', { postId });
    await call(instance, bob, '/api/safe-space/reports', { postId, reason: 'Spam' });
    // Makes sure there is something to remove, so the empty list at the end means that rows were
    // really deleted.
    expect(storedAbout(db, postId).length).toBeGreaterThan(4);

    // Moves the clock to exactly the end of the one-day lifetime, which already counts as expired.
    clock.advance(DAY);
    expect((await call(instance, bob, '/api/safe-space/replies', { postId, text: 'Too late' })).body.code).toBe('not-found');
    expect(await wallIds(instance, bob)).toEqual(expect.arrayContaining([longer]));
    expect(await wallIds(instance, bob)).not.toContain(postId);
    // Nothing is filtered out here, so the `support_authors` records must be gone as well.
    expect(storedAbout(db, postId)).toEqual([]);
  });

  it('writes the seed posts once, at the first start with an empty wall', async () => {
    const dataDir = dataFolder();
    app = await testApp({ dataDir });
    const ann = await createAccount(app, 'ann@example.org');
    const seeded = await call(app, ann, '/api/documents/query', { query: WALL });
    const docs = seeded.body.documents as { id: string; fields: { anonymousId: { stringValue: string } } }[];
    // The wall lists newest first, so the second entry is the older seed post, the one that comes
    // with a reply.
    expect(docs.map((d) => d.fields.anonymousId.stringValue)).toEqual(['Anon #P2L9', 'Anon #X8T1']);
    const replies = await call(app, ann, '/api/documents/query', { query: repliesOf((docs[1] as { id: string }).id) });
    expect(replies.body.documents).toHaveLength(1);

    raw = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
    // Empties the wall behind the server's back. The next start finds no posts but must not seed
    // again, so an empty wall by itself is not enough to trigger it.
    for (const doc of docs) await raw.delete(`support_posts/${doc.id}`);
    await raw.close();
    // Cleared by hand because it is already closed, so the cleanup does not close it a second
    // time.
    raw = undefined;
    await app.close();
    app = await testApp({ dataDir });
    expect(await wallIds(app, ann)).toEqual([]);
  });
});

describe('Safe Space and the account', () => {
  it("tells a post's author of a reply by someone else, naming no one", async () => {
    app = await testApp();
    const [ann, bob] = [await createAccount(app, 'ann@example.org'), await createAccount(app, 'bob@example.org')];
    const postId = await post(app, ann);
    await call(app, ann, '/api/safe-space/replies', { postId, text: 'Replying to myself' });
    await call(app, bob, '/api/safe-space/replies', { postId, text: 'I hear you' });
    const query = { collection: `users/${ann.user.uid}/notifications` };
    const notices = (await call(app, ann, '/api/documents/query', { query })).body.documents as { fields: object }[];
    // Two replies were written but one notice is expected: Ann's reply to her own post tells her
    // nothing.
    expect(notices).toMatchObject([{ fields: { kind: { stringValue: 'post_reply' }, target: { mapValue: { id: { stringValue: postId } } } } }]);
    expect(JSON.stringify(notices)).not.toContain(bob.user.uid);
  });

  it("exports the account's posts and replies, and deleting it takes them, its empathy and its reports", async () => {
    const { instance, db } = await appOnDisk();
    const [ann, bob] = [await account(instance, db, 'ann@example.org'), await account(instance, db, 'bob@example.org')];
    const annPost = await post(instance, ann, { text: 'Ann wrote this' });
    const bobPost = await post(instance, bob);
    await call(instance, bob, '/api/safe-space/replies', { postId: annPost, text: 'Bob answers Ann' });
    await call(instance, ann, '/api/safe-space/replies', { postId: bobPost, text: 'Ann answers Bob' });
    await call(instance, ann, '/api/safe-space/empathy', { postId: bobPost });
    await call(instance, ann, '/api/safe-space/reports', { postId: bobPost, reason: 'Spam' });

    const exported = (await instance.inject({ method: 'GET', url: '/api/accounts/me/export', headers: bearer(ann) })).json<{ collections: Record<string, { text?: string }[]> }>();
    expect(exported.collections.support_posts?.map((p) => p.text)).toEqual(['Ann wrote this']);
    expect(exported.collections.support_replies?.map((p) => p.text)).toEqual(['Ann answers Bob']);

    const gone = await instance.inject({ method: 'DELETE', url: '/api/accounts/me', headers: bearer(ann), payload: { password: 'secret1' } });
    expect(gone.statusCode).toBe(200);
    // Bob's own record of his reply stays for his hourly limit.
    expect(storedAbout(db, annPost).filter((p) => !p.startsWith('support_authors/'))).toEqual([]);
    const left = db.sqlite.prepare("SELECT data FROM documents WHERE collection LIKE 'support%'").all() as { data: string }[];
    // Looks through every remaining Safe Space row, so a leftover of Ann's reply or her uid is
    // found in whichever collection it sits.
    expect(left.map((r) => r.data).join('\n')).not.toMatch(new RegExp(`Ann answers Bob|${ann.user.uid}`));
    // Bob's post survives, and its count falls from 1 back to 0 because Ann's empathy was the only
    // one.
    expect((await db.get(`support_posts/${bobPost}`))?.data.empathyCount).toBe(0);
  });
});
