/*
 * Sends malformed, oversized, wrongly encoded and forbidden input to the HTTP API and the live
 * socket, and checks that each gets its exact error code and leaves the stored data alone. One
 * app, one account and two seeded documents are set up once and shared by all tests, so every case
 * has to leave them unchanged for the next. HTTP cases go through app.inject and compare a
 * snapshot from before with one from after. Socket cases need a real port, so the app also listens
 * on the loopback address, and after each bad message they check that the same connection still
 * works.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { bearer, createAccount, testApp, type Grant } from '../testApp';

let app: FastifyInstance;
let grant: Grant;
let uid: string;
let liveUrl: string;

/**
 * These are functions because uid is set in beforeAll, after the case tables have been built. For
 * the same reason each table entry wraps its request in a function.
 */
const user = () => `users/${uid}`;
const fact = () => `users/${uid}/saved_facts/f1`;
const str = (value: string) => ({ stringValue: value });

/**
 * Builds valid typed values, so only the depth can be at fault: nested(2) is a map holding a map
 * holding the string 'bottom', each under the key inner.
 */
function nested(depth: number): unknown {
  let value: unknown = str('bottom');
  for (let i = 0; i < depth; i++) value = { mapValue: { inner: value } };
  return value;
}

/**
 * Reads both seeded documents and then the whole saved_facts collection, so a stray document added
 * next to f1 shows up as well as a changed field. It returns text, so two snapshots compare with a
 * plain equality check. Changes elsewhere in the store would not appear in it.
 */
async function snapshot(): Promise<string> {
  const docs = await Promise.all(
    [user(), fact()].map((path) => app.inject({ method: 'POST', url: '/api/documents/get', headers: bearer(grant), payload: { path } })),
  );
  const facts = await app.inject({
    method: 'POST',
    url: '/api/documents/query',
    headers: bearer(grant),
    payload: { query: { collection: `${user()}/saved_facts` } },
  });
  return JSON.stringify([...docs.map((d) => d.json<unknown>()), facts.json<unknown>()]);
}

beforeAll(async () => {
  app = await testApp();
  grant = await createAccount(app, 'ann@example.org');
  uid = grant.user.uid;
  // Seeding goes through the same route that the cases attack, which also shows that a well-formed
  // write takes this shape.
  const write = (path: string, fields: unknown) =>
    app.inject({ method: 'POST', url: '/api/documents/set', headers: bearer(grant), payload: { path, fields } });
  await write(user(), { uid: str(uid), name: str('Ann'), role: str('user') });
  await write(fact(), { text: str('a fact'), savedAt: { serverTimestampValue: true } });
  // Port 0 lets the system choose a free port, which is read back from the server. inject works
  // without a port, but the ws client needs one.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() may also be null or a pipe name, so this check narrows it before the port is used.
  if (address === null || typeof address === 'string') throw new Error('no address');
  liveUrl = `ws://127.0.0.1:${address.port}/api/live`;
});
afterAll(() => app.close());

interface Hostile {
  /**
   * Left out, the request goes to /api/documents/set; a missing method means POST.
   */
  readonly url?: string;
  readonly method?: 'POST' | 'GET' | 'PATCH';
  /** A string or bytes are sent as they are; anything else as JSON. */
  readonly body?: unknown;
  readonly contentType?: string;
  /**
   * Left out, the shared account's valid token is sent; null sends no Authorization header at all,
   * and a string is sent as the token.
   */
  readonly token?: string | null;
}

/**
 * These builders take unknown, so a case can pass fields or queries that a typed client could not
 * express.
 */
const set = (path: string, fields: unknown): Hostile => ({ url: '/api/documents/set', body: { path, fields } });
const update = (path: string, fields: unknown): Hostile => ({ url: '/api/documents/update', body: { path, fields } });
const query = (q: unknown): Hostile => ({ url: '/api/documents/query', body: { query: q } });
/** JSON text around raw bytes that are not UTF-8. */
const bytes = (before: string, raw: number[], after: string) => Buffer.concat([Buffer.from(before), Buffer.from(raw), Buffer.from(after)]);

describe('hostile requests are answered 4xx with a code and change nothing', () => {
  const cases: [string, () => Hostile, number, string][] = [
    ['malformed JSON', () => ({ url: '/api/documents/set', body: `{"path": "${user()}", "fields": {` }), 400, 'malformed-json'],
    ['JSON nested 100 000 deep', () => ({ url: '/api/documents/set', body: '['.repeat(100_000) }), 400, 'malformed-json'],
    ['a body that is not JSON', () => ({ url: '/api/documents/set', body: 'name=Bob', contentType: 'text/plain' }), 400, 'invalid-argument'],
    ['a body over 1 MiB', () => set(user(), { name: str('x'.repeat(1024 * 1024 + 10)) }), 413, 'payload-too-large'],
    ['fields of the wrong type', () => set(user(), 'Bob'), 400, 'invalid-argument'],
    ['an untyped value', () => set(user(), { name: 'Bob' }), 400, 'invalid-argument'],
    ['a value of the wrong type', () => set(user(), { name: { stringValue: 5 } }), 400, 'invalid-argument'],
    ['an unknown value type', () => set(user(), { name: { bigintValue: '5' } }), 400, 'invalid-argument'],
    ['a value with two types', () => set(user(), { name: { stringValue: 'a', numberValue: 1 } }), 400, 'invalid-argument'],
    ['an infinite number', () => ({ url: '/api/documents/set', body: `{"path":"${user()}","fields":{"n":{"numberValue":1e400}}}` }), 400, 'invalid-argument'],
    ['a timestamp out of range', () => set(user(), { t: { timestampValue: { seconds: 1, nanoseconds: 2e9 } } }), 400, 'invalid-argument'],
    ['the server time inside a list', () => set(user(), { l: { arrayValue: [{ serverTimestampValue: true }] } }), 400, 'invalid-argument'],
    ['maps nested 25 deep', () => set(user(), { deep: nested(25) }), 400, 'invalid-argument'],
    ['an unknown body key', () => ({ url: '/api/documents/set', body: { path: user(), fields: {}, owner: 'x' } }), 400, 'invalid-argument'],
    ['a missing path', () => ({ url: '/api/documents/get', body: {} }), 400, 'invalid-argument'],
    ['a path with ".."', () => set(`users/../${user()}`, { name: str('Bob') }), 400, 'invalid-argument'],
    ['a path with an empty segment', () => set(`users//${uid}`, { name: str('Bob') }), 400, 'invalid-argument'],
    ['a path ending in a slash', () => update(`${user()}/`, { name: str('Bob') }), 400, 'invalid-argument'],
    ['a slash inside an id', () => update(`${user()}/saved_facts/f1/x`, { text: str('b') }), 400, 'invalid-argument'],
    ['a control character in a path', () => set(`users/${uid}\u0000`, { name: str('Bob') }), 400, 'invalid-argument'],
    ['a reserved id', () => set('users/__proto__', { name: str('Bob') }), 400, 'invalid-argument'],
    ['a __proto__ field', () => ({ url: '/api/documents/set', body: `{"path":"${user()}","fields":{"__proto__":{"stringValue":"x"}}}` }), 400, 'malformed-json'],
    ['a nested __proto__ key', () => ({ url: '/api/documents/set', body: `{"path":"${user()}","merge":true,"fields":{"p":{"mapValue":{"__proto__":{"nullValue":null}}}}}` }), 400, 'malformed-json'],
    ['a constructor.prototype key', () => ({ url: '/api/documents/set', body: `{"path":"${user()}","fields":{"constructor":{"prototype":{"x":1}}}}` }), 400, 'malformed-json'],
    ['a dotted __proto__ update', () => update(user(), { 'name.__proto__.polluted': str('yes') }), 400, 'invalid-argument'],
    ['an empty field name', () => set(user(), { '': str('x') }), 400, 'invalid-argument'],
    ['an empty part of a dotted key', () => update(user(), { 'name..x': str('x') }), 400, 'invalid-argument'],
    ['a control character in a field name', () => set(user(), { 'na\u0007me': str('x') }), 400, 'invalid-argument'],
    ['an unknown query operator', () => query({ collection: `${user()}/saved_facts`, where: [{ field: 'text', op: '>', value: str('a') }] }), 400, 'invalid-argument'],
    ['an untyped filter value', () => query({ collection: `${user()}/saved_facts`, where: [{ field: 'text', op: '==', value: 'a' }] }), 400, 'invalid-argument'],
    ['a negative limit', () => query({ collection: `${user()}/saved_facts`, limit: -1 }), 400, 'invalid-argument'],
    ['an unknown order direction', () => query({ collection: `${user()}/saved_facts`, orderBy: { field: 'savedAt', direction: 'sideways' } }), 400, 'invalid-argument'],
    ['a query on a document path', () => query({ collection: user() }), 400, 'invalid-argument'],
    ['invalid UTF-8 in a value', () => ({ body: bytes(`{"path":"${user()}","fields":{"name":{"stringValue":"B`, [0xff], 'b"}}}') }), 400, 'invalid-encoding'],
    ['invalid UTF-8 in a document id', () => ({ body: bytes(`{"path":"${user()}/saved_facts/f`, [0xc3, 0x28], '","fields":{}}') }), 400, 'invalid-encoding'],
    ['an overlong "/" in a path', () => ({ body: bytes(`{"path":"${user()}/saved_facts/f1`, [0xc0, 0xaf], 'x","fields":{}}') }), 400, 'invalid-encoding'],
    ['a lone surrogate in a document id', () => ({ body: `{"path":"${user()}/saved_facts/\\ud800","fields":{}}` }), 400, 'invalid-encoding'],
    ['a lone surrogate in a field name', () => update(user(), { 'name\udc00': str('x') }), 400, 'invalid-encoding'],
    ['invalid UTF-8 in a password', () => ({ url: '/api/sessions', body: bytes('{"email":"ann@example.org","password":"secret', [0xed, 0xa0, 0x80], '"}') }), 400, 'invalid-encoding'],
    ['an address that is not UTF-8', () => ({ url: '/api/documents/%ff%fe', method: 'GET' }), 400, 'invalid-encoding'],
    ['invalid UTF-8 as plain text', () => ({ body: Buffer.from([0x61, 0xfe]), contentType: 'text/plain' }), 400, 'invalid-encoding'],
    ['a forged access token', () => ({ ...set(user(), { name: str('Bob') }), token: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' }), 401, 'unauthenticated'],
    ['no access token', () => ({ ...set(user(), { name: str('Bob') }), token: null }), 401, 'unauthenticated'],
    ['making oneself an admin', () => ({ url: '/api/documents/update', body: { path: user(), fields: { role: str('admin') } } }), 403, 'permission-denied'],
    ['a wrong display name type', () => ({ url: '/api/accounts/me', method: 'PATCH', body: { displayName: 5 } }), 400, 'invalid-argument'],
    ['an avatar variant lorelei lacks', () => ({ url: '/avatars/7.x/lorelei/svg?seed=a&hair=variant99', method: 'GET' }), 400, 'invalid-argument'],
    ['an avatar colour that is not hex', () => ({ url: '/avatars/7.x/lorelei/svg?backgroundColor=%22%3E%3Cscript%3E', method: 'GET' }), 400, 'invalid-argument'],
    ['an unknown API route', () => ({ url: '/api/documents/drop-all', body: {} }), 404, 'not-found'],
  ];

  it.each(cases)('%s', async (_name, make, status, code) => {
    // Taken anew for each case, so a case that did change something fails by itself and does not
    // drag the later ones down with it.
    const before = await snapshot();
    const request = make();
    // The test is for undefined rather than ??, because null has its own meaning here and must not
    // be replaced by the valid token.
    const token = request.token === undefined ? grant.accessToken : request.token;
    // Strings and Buffers pass through untouched, and other bodies become JSON. A request without
    // a body gets neither payload nor content type, so the GET cases are judged by their address
    // alone.
    const response = await app.inject({
      method: request.method ?? 'POST',
      url: request.url ?? '/api/documents/set',
      headers: {
        ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
        ...(request.body !== undefined ? { 'content-type': request.contentType ?? 'application/json' } : {}),
      },
      ...(request.body !== undefined
        ? { payload: typeof request.body === 'string' || Buffer.isBuffer(request.body) ? request.body : JSON.stringify(request.body) }
        : {}),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
    // A refusal must also come before any write: a right status with a half-applied change would
    // fail here.
    expect(await snapshot()).toBe(before);
    // inject runs the server in this same process, so a write that reached Object.prototype
    // through the dotted __proto__ case would show up on any new object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/** Sends frames on a fresh socket and collects the answers to the last one. */
async function converse(frames: (string | Buffer)[], answers: number): Promise<Record<string, unknown>[]> {
  const socket = new WebSocket(liveUrl);
  const received: Record<string, unknown>[] = [];
  await new Promise<void>((resolve, reject) => {
    // The frames go out together without waiting for replies, so the server must handle them in
    // order for the answers to line up with them.
    socket.on('open', () => frames.forEach((frame) => socket.send(frame)));
    socket.on('message', (data: Buffer) => {
      received.push(JSON.parse(data.toString()) as Record<string, unknown>);
      // Each message counts, errors and acknowledgements alike, so callers must give the exact
      // total they expect from the whole conversation.
      if (received.length === answers) resolve();
    });
    socket.on('error', reject);
    // Fails with what has arrived so far, which says more than a bare test timeout. The timer is
    // not cancelled on success, but rejecting a settled promise has no effect.
    setTimeout(() => reject(new Error(`only ${received.length} answers: ${JSON.stringify(received)}`)), 5000);
  });
  socket.close();
  return received;
}

describe('hostile live-query messages get an error message and the socket stays usable', () => {
  const subscribe = () => JSON.stringify({ type: 'subscribe', id: 's1', query: { collection: `${user()}/saved_facts` } });
  const auth = () => JSON.stringify({ type: 'auth', token: grant.accessToken });
  // Each row holds a name, the frames to send and the fields the reply must contain. A row of two
  // frames starts with a valid auth, because its second frame would otherwise be refused as
  // unauthenticated before the fault it is meant to show.
  it.each<[string, () => (string | Buffer)[], Record<string, unknown>]>([
    ['a subscription before authentication', () => [subscribe()], { type: 'error', code: 'unauthenticated' }],
    ['malformed JSON', () => ['{"type":'], { type: 'error', code: 'malformed-json' }],
    ['a binary frame', () => [Buffer.from([1, 2, 3])], { type: 'error', code: 'invalid-argument' }],
    ['an unknown message type', () => [JSON.stringify({ type: 'drop' })], { type: 'error', code: 'invalid-argument' }],
    ['a forged token', () => [JSON.stringify({ type: 'auth', token: 'a.b.c' })], { type: 'error', code: 'unauthenticated' }],
    [
      'an unknown query operator',
      () => [auth(), JSON.stringify({ type: 'subscribe', id: 's2', query: { collection: 'journals', where: [{ field: 'a', op: '!=', value: str('b') }] } })],
      { type: 'error', code: 'invalid-argument' },
    ],
    [
      'a query the rules refuse',
      () => [auth(), JSON.stringify({ type: 'subscribe', id: 's3', query: { collection: 'users/someone-else/saved_facts' } })],
      { type: 'error', id: 's3', code: 'permission-denied' },
    ],
  ])('%s', async (_name, frames, expected) => {
    const sent = frames();
    // More than one frame means that the row begins with its own auth. A longer row without one
    // would break the counting below.
    const hasAuth = sent.length > 1;
    // A valid auth and subscription follow the bad frame. One bad frame gives 3 answers: its
    // error, the auth reply and the result. With a leading auth there are 4, and the first is
    // dropped to reach the error.
    const answers = await converse([...sent, auth(), subscribe()], hasAuth ? 4 : 3);
    const [reply] = hasAuth ? answers.slice(1) : answers;
    expect(reply).toMatchObject(expected);
    // Afterwards the same socket still authenticates and delivers.
    expect(answers.at(-1)).toMatchObject({ type: 'result', id: 's1' });
  });
});

describe('text that is not UTF-8 on the live socket', () => {
  it('closes the socket with 1007 before the message is read', async () => {
    const socket = new WebSocket(liveUrl);
    const code = await new Promise<number>((resolve, reject) => {
      // In latin1 the \xff becomes the single byte 0xff, which cannot occur in UTF-8. A Buffer
      // would go out as a binary frame by default, and that is a different case, so binary: false
      // marks it as text.
      socket.on('open', () => socket.send(Buffer.from('{"type":"auth","token":"\xff"}', 'latin1'), { binary: false }));
      socket.on('close', (closeCode) => resolve(closeCode));
      socket.on('error', reject);
    });
    // 1007 is the WebSocket close code for data that does not match the message type. It arrives
    // in place of a JSON error, unlike the answers to the bad messages above.
    expect(code).toBe(1007);
  });
});
