/*
 * Sends document requests with unusual ids, paths and field names and checks which are accepted
 * and the exact message for those refused. Tables list each case as a route and a function that
 * builds its body, and send() posts it with the shared account's token. All cases use one app and
 * one account, created before the first test, so documents written by earlier cases remain.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createAccount, testApp, type Grant } from '../testApp';

let app: FastifyInstance;
let grant: Grant;

const str = (value: string) => ({ stringValue: value });
/**
 * A function, because grant is assigned in beforeAll, while the case tables are built earlier,
 * when the tests are collected.
 */
const facts = () => `users/${grant.user.uid}/saved_facts`;

beforeAll(async () => {
  app = await testApp();
  grant = await createAccount(app, 'ann@example.org');
});
afterAll(() => app.close());

/**
 * The body is built when the call is sent, which lets a table row refer to the account before it
 * exists.
 */
type Call = [url: string, body: () => unknown];

/**
 * Takes the path as a function for the same reason; the default fields serve cases that are only
 * about the path.
 */
const set = (path: () => string, fields: Record<string, unknown> = { text: str('a fact') }): Call => ['/api/documents/set', () => ({ path: path(), fields })];
const update = (fields: Record<string, unknown>): Call => ['/api/documents/update', () => ({ path: `${facts()}/f1`, fields })];
const query = (q: () => Record<string, unknown>): Call => ['/api/documents/query', () => ({ query: q() })];

async function send([url, body]: Call) {
  const response = await app.inject({ method: 'POST', url, headers: bearer(grant), payload: body() as Record<string, unknown> });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

describe('ids and field names one check decides, with the answers clients get', () => {
  // Creates f1, the document that the update cases write to.
  beforeAll(async () => {
    expect((await send(set(() => `${facts()}/f1`))).status).toBe(200);
  });

  // The length limit counts UTF-8 bytes, not characters: é takes two, so 750 of them make exactly
  // 1500 bytes. The 751 in the refused table make 1502.
  it.each<[string, Call]>([
    ['an id that only starts with __', set(() => `${facts()}/__f`)],
    ['an id with single underscores around it', set(() => `${facts()}/_f_`)],
    ['an id of exactly 1500 bytes', set(() => `${facts()}/${'é'.repeat(750)}`)],
    ['a field named like an object method', set(() => `${facts()}/f2`, { toString: str('x') })],
    ['a field name that only ends with __', set(() => `${facts()}/f3`, { text__: str('x') })],
    ['a dotted update into a map', update({ 'meta.source': str('card') })],
    ['a query on a field of a map', query(() => ({ collection: facts(), where: [{ field: 'meta.source', op: '==', value: str('card') }] }))],
  ])('accepts %s', async (_name, call) => {
    expect(await send(call)).toMatchObject({ status: 200 });
  });

  // Each row should break just the rule it names. The deep path, for example, has 102 segments, an
  // even number, so it is refused for its depth and not for being a collection path. Bad fields
  // inside a query are reported with their position, such as query.where.0.field, while paths and
  // written fields give the bare message.
  it.each<[string, Call, string]>([
    ['an id of the form __x__', set(() => `${facts()}/__f__`), 'Ids of the form __id__ are reserved.'],
    ['a collection of the form __x__', set(() => `users/${grant.user.uid}/__facts__/f1`), 'Ids of the form __id__ are reserved.'],
    ['".." as an id', set(() => `${facts()}/..`), 'Path segments "." and ".." are not allowed.'],
    ['an empty segment', set(() => `users//saved_facts/f1`), 'A path has an empty segment.'],
    ['a tab in an id', set(() => `${facts()}/f\t1`), 'A path contains a control character.'],
    ['an id over 1500 bytes', set(() => `${facts()}/${'é'.repeat(751)}`), 'An id is too long.'],
    ['a path over 100 segments', set(() => Array.from({ length: 102 }, (_, i) => `s${i}`).join('/')), 'The path is too deep.'],
    ['a collection path as a document', set(() => facts()), 'A document path has an even number of segments.'],
    ['a field of the form __x__', set(() => `${facts()}/f4`, { __name__: str('x') }), 'Field names of the form __name__ are reserved.'],
    ['a nested field with a control character', set(() => `${facts()}/f4`, { meta: { mapValue: { 'a\u0007': str('x') } } }), 'A field name contains a control character.'],
    ['a field named constructor', set(() => `${facts()}/f4`, { constructor: str('x') }), 'reserved field name'],
    ['a field name over 1500 bytes', set(() => `${facts()}/f4`, { ['x'.repeat(1501)]: str('x') }), 'A field name is too long.'],
    ['a dotted update through __x__', update({ 'meta.__x__': str('x') }), 'Field names of the form __name__ are reserved.'],
    ['a dotted update with an empty step', update({ 'meta..x': str('x') }), 'A field name is empty.'],
    ['a query on a document path', query(() => ({ collection: `${facts()}/f1` })), 'A collection path has an odd number of segments.'],
    [
      'a query field of the form __x__',
      query(() => ({ collection: facts(), where: [{ field: '__name__', op: '==', value: str('f1') }] })),
      'Invalid request at query.where.0.field: Field names of the form __name__ are reserved.',
    ],
    [
      'a query field named constructor',
      query(() => ({ collection: facts(), orderBy: { field: 'meta.constructor', direction: 'asc' } })),
      'Invalid request at query.orderBy.field: reserved field name',
    ],
    ['a new id for a document path', ['/api/documents/new-id', () => ({ collection: `${facts()}/f1` })], 'A collection path has an odd number of segments.'],
  ])('refuses %s with invalid-argument', async (_name, call, message) => {
    // Compares the whole body, so a changed wording or an additional property fails the test too.
    expect(await send(call)).toEqual({ status: 400, body: { code: 'invalid-argument', message } });
  });
});
