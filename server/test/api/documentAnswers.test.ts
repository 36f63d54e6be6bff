/*
 * Checks two properties of the document routes. The first group compares the text that
 * `documentJson` and `documentsJson` write with what `JSON.stringify` makes of the encoded
 * document, with no server involved. The second starts an app and follows one access token through
 * a change, a moved clock or a sign-out, and expects the document query and the account route to
 * judge it alike before their answers are compared with the expected status.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeDocument } from '@mirevo/common/wire/valueCodec';
import { documentJson, documentsJson } from '../../src/api/wireCodec';
import { Timestamp, type Fields, type StoredDocument } from '../../src/store/types';
import { bearer, createAccount, manualClock, testApp, type Grant } from '../testApp';

const doc = (data: Fields, id = 'd1'): StoredDocument => ({ id, path: `c/${id}`, data });

describe('answers written straight to JSON text', () => {
  // Some of these values behave specially in JavaScript. Keys such as '2' and '10' are enumerated
  // first, in ascending order, wherever they were written; `JSON.stringify` writes a lone
  // surrogate as an escape but leaves a proper pair and U+2028 as they are. The direct writer has
  // to agree on all of it.
  it.each<[string, Fields]>([
    ['scalars', { s: 'hi', n: 3.5, neg: -0, big: 1e21, tiny: 5e-324, t: true, f: false, z: null }],
    ['texts that need escaping', { q: 'say "hi"\\', ctl: 'a\u0000b\nc\u001f', lone: 'x\ud800y', tail: 'x\udc00', pair: '😀', sep: '\u2028\u2029\u007f' }],
    ['odd field names', { 'a"b': 1, 'back\\slash': 2, '2': 3, '10': 4, 'é': 5, '\u2028': 6 }],
    ['timestamps', { at: new Timestamp(1_700_000_000, 123_456_789), before1970: new Timestamp(-62135596800, 0) }],
    ['nested lists and maps', { list: [1, 'a', [true, null], { m: [] }], map: { inner: { deeper: { ts: new Timestamp(1, 2) } } }, empty: {}, none: [] }],
    // JSON.parse makes "__proto__" an own key; the encoded object never carries it.
    ['a parsed "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "kept": "yes"}') as Fields],
  ])('%s: the same text as serializing the encoded form', (_name, data) => {
    // The quotes in the second id put characters that need escaping into both `id` and `path`, and
    // having two documents brings in the separator between list entries.
    const docs = [doc(data), doc({ other: 'x' }, 'id "2"')];
    // The comparison is between strings, so a different key order or escape fails, which comparing
    // parsed objects would hide.
    expect(documentJson(docs[0] as StoredDocument)).toBe(JSON.stringify(encodeDocument(docs[0] as StoredDocument)));
    expect(documentsJson(docs)).toBe(JSON.stringify(docs.map(encodeDocument)));
  });

  it('an empty result is an empty list', () => {
    expect(documentsJson([])).toBe('[]');
  });
});

describe('access tokens on the document routes', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  const query = (instance: FastifyInstance, grant: Grant) =>
    instance.inject({ method: 'POST', url: '/api/documents/query', headers: bearer(grant), payload: { query: { collection: `users/${grant.user.uid}/saved_facts` } } });
  const me = (instance: FastifyInstance, grant: Grant) => instance.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) });

  it('answers JSON with its type', async () => {
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    const answer = await query(app, grant);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({ documents: [] });
    const get = await app.inject({ method: 'POST', url: '/api/documents/get', headers: bearer(grant), payload: { path: `users/${grant.user.uid}` } });
    expect(get.headers['content-type']).toBe('application/json; charset=utf-8');
    // A path without a document is answered with null under `document`, not with an error code.
    expect(get.json()).toEqual({ document: null });
  });

  // The token has been accepted once (and remembered) before each of these happens.
  it.each<[string, (clock: ReturnType<typeof manualClock>, grant: Grant, instance: FastifyInstance) => unknown, number]>([
    ['still valid one millisecond before it expires', (clock, grant) => clock.advance(grant.accessTokenExpiresAt - clock.now() - 1), 200],
    ['expired at the instant it expires', (clock, grant) => clock.advance(grant.accessTokenExpiresAt - clock.now()), 401],
    ['expired long after', (clock) => clock.advance(60 * 60_000), 401],
    [
      'refused once its session signs out',
      (_clock, grant, instance) => instance.inject({ method: 'POST', url: '/api/sessions/sign-out', payload: { refreshToken: grant.refreshToken } }),
      401,
    ],
  ])('a token seen before is %s, as on the account routes', async (_name, change, status) => {
    // The app reads its time from this clock, so a token ages just when a test advances it and the
    // cases around the expiry are exact to the millisecond.
    const clock = manualClock();
    app = await testApp({ now: clock.now, accessTokenTtlMs: 15 * 60_000 });
    const grant = await createAccount(app, 'ann@example.org');
    // This first use has to succeed before the change. Without it the test would not show that a
    // token the server has already accepted is judged anew.
    expect((await query(app, grant)).statusCode).toBe(200);
    // Advancing to `accessTokenExpiresAt` minus 1 leaves the token valid, and advancing to
    // `accessTokenExpiresAt` itself ends it, so the expiry instant is already outside its life.
    // Awaiting also covers the sign-out case, which returns a promise.
    await change(clock, grant, app);
    const answer = await query(app, grant);
    expect(answer.statusCode).toBe(status);
    if (status === 401) expect(answer.json()).toMatchObject({ code: 'unauthenticated' });
    expect((await me(app, grant)).statusCode).toBe(status);
  });
});
