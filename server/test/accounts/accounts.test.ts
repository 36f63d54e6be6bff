import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../postgresTest';
import { bearer, createAccount, testAppOn } from '../testApp';

describe.each(storeKinds)('accounts on %s', (kind) => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testAppOn(kind);
    await createAccount(app, 'ann@example.org');
  });
  afterEach(() => app.close());

  // Each row is refused for one reason. The first has capitals and a trailing space, yet counts as
  // Ann's address and gets 409. The unknown `admin` field is an error rather than being ignored,
  // and a number as password is an invalid argument, not a wrong password.
  it.each([
    ['create', { email: 'ANN@example.org ', password: 'secret1' }, 409, 'email-already-in-use'],
    ['create', { email: 'ann.example.org', password: 'secret1' }, 400, 'invalid-email'],
    ['create', { email: 'bob@example', password: 'secret1' }, 400, 'invalid-email'],
    ['create', { email: 'bob@example.org', password: '12345' }, 400, 'weak-password'],
    ['create', { email: 'bob@example.org', password: 'secret1', admin: true }, 400, 'invalid-argument'],
    ['sign in', { email: 'ann@example.org', password: 'secret2' }, 401, 'invalid-credential'],
    ['sign in', { email: 'nobody@example.org', password: 'secret1' }, 401, 'invalid-credential'],
    ['sign in', { email: 'ann@example', password: 'secret1' }, 400, 'invalid-email'],
    ['sign in', { email: 'ann@example.org', password: 7 }, 400, 'invalid-argument'],
  ])('%s with %j answers %i %s', async (operation, payload, status, code) => {
    const url = operation === 'create' ? '/api/accounts' : '/api/sessions';
    const response = await app.inject({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const wrongPassword = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'nope-nope' } });
    const unknownEmail = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'zed@example.org', password: 'nope-nope' } });
    expect(unknownEmail.statusCode).toBe(wrongPassword.statusCode);
    // The whole body is compared, not just the code, so no difference in wording can reveal
    // whether an address has an account.
    expect(unknownEmail.body).toBe(wrongPassword.body);
  });

  it('signs in with the e-mail in any case and with spaces around it', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: '  Ann@Example.ORG', password: 'secret1' } });
    expect(response.statusCode).toBe(200);
    // The answer carries the address as it was stored at sign-up, not as it was typed here.
    expect(response.json()).toMatchObject({ user: { email: 'ann@example.org' } });
  });

  it('signs a new account in at once, updates its display name and deletes it', async () => {
    const grant = await createAccount(app, 'cy@example.org');
    const me = await app.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) });
    // `toEqual` also rules out extra fields in the answer; the display name is null until one is
    // set.
    expect(me.json()).toEqual({ user: { uid: grant.user.uid, email: 'cy@example.org', displayName: null } });

    const renamed = await app.inject({ method: 'PATCH', url: '/api/accounts/me', headers: bearer(grant), payload: { displayName: 'Cy' } });
    expect(renamed.json()).toMatchObject({ user: { displayName: 'Cy' } });

    expect((await app.inject({ method: 'DELETE', url: '/api/accounts/me', headers: bearer(grant), payload: { password: 'secret1' } })).statusCode).toBe(200);
    // The token issued before the deletion is tried again: it must stop working at once, not when
    // it expires.
    const after = await app.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) });
    expect(after.json()).toMatchObject({ code: 'unauthenticated' });
    const signIn = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'cy@example.org', password: 'secret1' } });
    expect(signIn.json()).toMatchObject({ code: 'invalid-credential' });
    // The address is free again.
    expect((await createAccount(app, 'cy@example.org')).user.uid).not.toBe(grant.user.uid);
  });

  it('lets only one of two simultaneous sign-ups for one address through', async () => {
    // Both requests are started before either is answered, so they can both find the address free.
    // Only a rule enforced at the moment of writing can then turn one of them down.
    const answers = await Promise.all(
      [1, 2].map(() => app.inject({ method: 'POST', url: '/api/accounts', payload: { email: 'dee@example.org', password: 'secret1' } })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
  });
});
