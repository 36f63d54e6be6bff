/*
 * Checks signing in with a name in place of the e-mail address, on each store kind. Before each
 * test a fresh app gets four accounts: one with a saved user name, two whose e-mails share the
 * part before the "@", and one whose saved name differs from its e-mail name. The tests then send
 * names through the ordinary session route and look at which account, if any, answers, and at how
 * failures are counted.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../postgresTest';
import { bearer, createAccount, testAppOn, type Grant } from '../testApp';

/**
 * The name travels in the email field, so the server has to tell from the value whether it was
 * given an address or a name.
 */
function signIn(app: FastifyInstance, email: string, password = 'secret1') {
  return app.inject({ method: 'POST', url: '/api/sessions', payload: { email, password } });
}

/** Saves the profile's user name the way the app does, as the owner. */
async function saveUsername(app: FastifyInstance, grant: Grant, username: string): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/documents/set',
    headers: bearer(grant),
    payload: { path: `users/${grant.user.uid}`, fields: {
        uid: { stringValue: grant.user.uid },
        role: { stringValue: 'user' },
        onboarding_profile: { mapValue: { username: { stringValue: username } } },
      },
      merge: true,
    },
  });
  // Checked here so that a failed save stops the test at once, instead of showing up later as a
  // puzzling 401.
  expect(response.statusCode).toBe(200);
}

describe.each(storeKinds)('sign-in by user name on %s', (kind) => {
  let app: FastifyInstance;
  let ann: Grant;
  beforeEach(async () => {
    app = await testAppOn(kind);
    ann = await createAccount(app, 'ann.lee@example.org');
    await saveUsername(app, ann, 'moonwalker');
    // Two accounts whose e-mails share a name, and a third that named itself after another's e-mail.
    await createAccount(app, 'twin@example.org');
    await createAccount(app, 'twin@example.net');
    const cy = await createAccount(app, 'cy@example.org');
    await saveUsername(app, cy, 'Cyrus');
  });
  afterEach(() => app.close());

  // "Twin" is refused because two accounts share that e-mail name, and "ann.lee" because
  // "moonwalker" has taken its place. The leading "@" and outer spaces are ignored, but the case
  // of a saved name counts. The title prints the name as JSON, which makes its spaces visible.
  it.each([
    ['the saved user name', 'moonwalker', 200],
    ['the name with its "@" and spaces', ' @moonwalker ', 200],
    ['the e-mail name of an account without a user name', 'Twin', 401],
    ['an e-mail name that a saved user name replaced', 'ann.lee', 401],
    ['an e-mail name, when no saved name is shown instead', 'cy', 401],
    ['a user name in another case', 'MOONWALKER', 401],
    ['an unknown name', 'nobody', 401],
  ])('%s (%j) answers %i', async (_case, identifier, status) => {
    const response = await signIn(app, identifier);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json<Grant>().user.uid).toBe(ann.user.uid);
    else expect(response.json()).toMatchObject({ code: 'invalid-credential' });
  });

  it('signs in by the e-mail name of the only account that has it', async () => {
    // This account has no saved name and no other shares "bo", so its e-mail name is enough.
    // Cyrus, by contrast, signs in by the saved name.
    const bo = await createAccount(app, 'bo@example.org');
    expect((await signIn(app, 'bo')).json<Grant>().user.uid).toBe(bo.user.uid);
    expect((await signIn(app, '@Cyrus')).statusCode).toBe(200);
  });

  it('answers a wrong password by name as an unknown name, and throttles both', async () => {
    const wrong = await signIn(app, 'moonwalker', 'not-it');
    const unknown = await signIn(app, 'no-such-name', 'not-it');
    expect(unknown.statusCode).toBe(wrong.statusCode);
    expect(unknown.body).toBe(wrong.body);
    // Failures by name and by e-mail count against one account.
    for (let i = 0; i < 4; i += 1) await signIn(app, 'ann.lee@example.org', 'not-it');
    for (const identifier of ['moonwalker', 'no-such-name']) {
      // Before this loop the first account has five failures, one by name and four by e-mail, and
      // the unknown name has one. Five more each bring both to the limit.
      for (let i = 0; i < 5; i += 1) await signIn(app, identifier, 'not-it');
    }
    // The password is the right one this time, so the refusal comes from the throttle and not from
    // the credentials.
    expect((await signIn(app, 'moonwalker')).json()).toMatchObject({ code: 'too-many-requests' });
    expect((await signIn(app, 'no-such-name')).json()).toMatchObject({ code: 'too-many-requests' });
  });
});
