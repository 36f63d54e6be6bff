import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createAccount, testApp, type Grant } from '../testApp';

let app: FastifyInstance;
let grant: Grant;

beforeAll(async () => {
  app = await testApp();
  grant = await createAccount(app, 'ann@example.org');
});
afterAll(() => app.close());

describe('route schemas', () => {
  // Which fault a request with several is answered by: its body, then its token, then the sign-in.
  it.each([
    { name: 'no body at all', body: undefined, auth: 'none', message: 'Invalid request: Invalid input: expected object, received undefined' },
    { name: 'a JSON null', body: 'null', auth: 'none', message: 'Invalid request: Invalid input: expected object, received null' },
    { name: 'a bad body and a bad token', body: '{"postId":"no spaces"}', auth: 'bad', message: 'Invalid request at postId: Invalid string: must match pattern /^[0-9A-Za-z_-]+$/' },
    { name: 'a good body and a bad token', body: '{"postId":"p1"}', auth: 'bad', message: 'The access token is invalid or has expired.' },
    { name: 'a good body and no token', body: '{"postId":"p1"}', auth: 'none', message: 'Sign in first.' },
  ])('answer $name with its first fault', async ({ body, auth, message }) => {
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
    if (auth === 'bad') headers.authorization = 'Bearer not-a-token';
    const response = await app.inject({ method: 'POST', url: '/api/safe-space/empathy', headers, ...(body === undefined ? {} : { payload: body }) });
    expect(response.json()).toEqual({ code: message.startsWith('Invalid request') ? 'invalid-argument' : 'unauthenticated', message });
  });

  it('decodes a document write before its caller is looked at', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/documents/set',
      headers: { authorization: 'Bearer not-a-token' },
      payload: { path: `users/${grant.user.uid}`, fields: { name: { $bad: 1 } } },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 'invalid-argument', message: 'Unknown value type "$bad".' });
  });

  it('hands the route its checked body and caller', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/accounts/me/sessions/end', headers: bearer(grant), payload: { sessionId: 'nobody' } });
    expect(response.json<{ code: string }>().code).toBe('not-found');
  });
});
