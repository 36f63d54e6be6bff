/*
 * Changes passwords and ends sessions over HTTP, then tries the old and new credentials to see who
 * is still signed in. A `Grant` stands for one signed-in device, and `me` is the probe: 200 while
 * its session lives, `unauthenticated` once it has ended. Each test puts its server in the shared
 * `app`, which is closed after it, and the suite runs once for each kind of store.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../postgresTest';
import { bearer, createAccount, manualClock, testAppOn, type Grant } from '../testApp';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/**
 * The two strings differ so that the list of devices can tell the sessions apart; `signIn` sends
 * the phone's unless told otherwise.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const LAPTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

const signIn = (instance: FastifyInstance, email: string, password: string, agent = PHONE) =>
  instance.inject({ method: 'POST', url: '/api/sessions', headers: { 'user-agent': agent }, payload: { email, password } });
const me = (instance: FastifyInstance, grant: Grant) => instance.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) });
const changePassword = (instance: FastifyInstance, grant: Grant, currentPassword: string, newPassword: string) =>
  instance.inject({ method: 'POST', url: '/api/accounts/me/password', headers: bearer(grant), payload: { currentPassword, newPassword } });

/**
 * Both times are in milliseconds, on the clock handed to the app. `current` marks the session that
 * asked for the list.
 */
interface Listed {
  id: string;
  device: string;
  createdAt: number;
  lastSeenAt: number;
  current: boolean;
}
const sessionsOf = async (instance: FastifyInstance, grant: Grant) =>
  (await instance.inject({ method: 'GET', url: '/api/accounts/me/sessions', headers: bearer(grant) })).json<{ sessions: Listed[] }>().sessions;

describe.each(storeKinds)('password and signed-in devices on %s', (kind) => {
  it.each([
    ['a wrong current password', 'not-it', 'new-password', 401, 'invalid-credential'],
    ['a new password that is too short', 'secret1', '12345', 400, 'weak-password'],
  ])('refuses a change with %s, and nothing changes', async (_case, current, next, status, code) => {
    app = await testAppOn(kind);
    const grant = await createAccount(app, 'ann@example.org');
    const answer = await changePassword(app, grant, current, next);
    expect([answer.statusCode, answer.json<{ code: string }>().code]).toEqual([status, code]);
    // The old password must still work, so a refused change has not been half applied.
    expect((await signIn(app, 'ann@example.org', 'secret1')).statusCode).toBe(200);
  });

  it('changes the password, keeps this device signed in and signs every other one out', async () => {
    app = await testAppOn(kind);
    const here = await createAccount(app, 'ann@example.org');
    const elsewhere = (await signIn(app, 'ann@example.org', 'secret1')).json<Grant>();
    // A second account shows that signing out "every other one" stops at the account's own
    // sessions.
    const other = await createAccount(app, 'bo@example.org');
    expect((await changePassword(app, here, 'secret1', 'new-password')).statusCode).toBe(200);
    expect((await me(app, here)).statusCode).toBe(200);
    expect((await me(app, elsewhere)).json()).toMatchObject({ code: 'unauthenticated' });
    expect((await me(app, other)).statusCode).toBe(200);
    expect((await signIn(app, 'ann@example.org', 'secret1')).statusCode).toBe(401);
    expect((await signIn(app, 'ann@example.org', 'new-password')).statusCode).toBe(200);
  });

  it('lists the signed-in devices with their browser and times, and signs out one or all the others', async () => {
    // The clock moves only when told to, so the differences between times below are exact.
    const clock = manualClock();
    app = await testAppOn(kind, { now: clock.now });
    await createAccount(app, 'ann@example.org');
    clock.advance(60_000);
    const phone = (await signIn(app, 'ann@example.org', 'secret1', PHONE)).json<Grant>();
    clock.advance(60_000);
    const laptop = (await signIn(app, 'ann@example.org', 'secret1', LAPTOP)).json<Grant>();
    clock.advance(60_000);
    await app.inject({ method: 'POST', url: '/api/sessions/refresh', payload: { refreshToken: phone.refreshToken } });

    const listed = await sessionsOf(app, laptop);
    // Sign-up is at 0 s, the phone at 60 s, the laptop at 120 s, and the phone refreshes at 180 s.
    // The phone was therefore last seen 180 − 60 = 120 s after it signed in, and the others at the
    // moment they did. The latest seen comes first. "lightMyRequest" is the user agent `inject`
    // sends when a test gives none, here at sign-up.
    expect(listed.map((s) => [s.device, s.current, s.lastSeenAt - s.createdAt])).toEqual([
      [PHONE, false, 120_000],
      [LAPTOP, true, 0],
      ['lightMyRequest', false, 0],
    ]);

    // Another account's device is none of this one's business.
    const bo = await createAccount(app, 'bo@example.org');
    const boSession = (await sessionsOf(app, bo))[0]?.id ?? '';
    // A session of another account is answered like one that does not exist, and the check after
    // it shows that it was left alone.
    expect((await app.inject({ method: 'POST', url: '/api/accounts/me/sessions/end', headers: bearer(laptop), payload: { sessionId: boSession } })).statusCode).toBe(404);
    expect((await me(app, bo)).statusCode).toBe(200);

    const phoneSession = listed[0]?.id ?? '';
    expect((await app.inject({ method: 'POST', url: '/api/accounts/me/sessions/end', headers: bearer(laptop), payload: { sessionId: phoneSession } })).statusCode).toBe(200);
    expect((await me(app, phone)).json()).toMatchObject({ code: 'unauthenticated' });
    // Three sessions less the phone's leaves the laptop's and the one from sign-up.
    expect((await sessionsOf(app, laptop)).length).toBe(2);

    expect((await app.inject({ method: 'POST', url: '/api/accounts/me/sessions/end-others', headers: bearer(laptop) })).statusCode).toBe(200);
    // A single `true` says that only the asking device is left.
    expect((await sessionsOf(app, laptop)).map((s) => s.current)).toEqual([true]);
    expect((await me(app, laptop)).statusCode).toBe(200);
  });
});
