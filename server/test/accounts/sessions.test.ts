/*
 * Follows sign-in sessions through the HTTP routes: refresh tokens rotate, a replayed one ends its
 * session, sign-out ends it at once, and access tokens run out. A grant holds an access token,
 * which goes out as a bearer header, and a refresh token, which goes in the body, so the tests can
 * probe the two separately. The first suite runs on each store kind and leaves its app in a shared
 * variable for afterEach to close. The second needs PostgreSQL and checks that two instances on
 * one database agree about a session, even when both act at once.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { REVOCATION_CHANNEL_SQL } from '../../src/accounts/revocationFeed';
import { liveSocket } from '../liveSocket';
import { storeKinds, testPostgres } from '../postgresTest';
import { bearer, createAccount, manualClock, testAppOn, twoInstances, type Grant } from '../testApp';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/**
 * Serves as the probe for a live session: it answers 200 while the access token is good and the
 * code "unauthenticated" once the token or its session is over.
 */
function me(instance: FastifyInstance, grant: Grant) {
  return instance.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) });
}

function refresh(instance: FastifyInstance, refreshToken: string) {
  return instance.inject({ method: 'POST', url: '/api/sessions/refresh', payload: { refreshToken } });
}

describe.each(storeKinds)('sessions on %s', (kind) => {
  it('revokes the session on sign-out: its access and refresh tokens stop working', async () => {
    app = await testAppOn(kind);
    const grant = await createAccount(app, 'ann@example.org');
    const other = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'secret1' } });
    expect((await me(app, grant)).statusCode).toBe(200);

    await app.inject({ method: 'POST', url: '/api/sessions/sign-out', payload: { refreshToken: grant.refreshToken } });
    // The access token has not run out yet, so the server has to check the state of the session as
    // well as the token's own expiry.
    expect((await me(app, grant)).json()).toMatchObject({ code: 'unauthenticated' });
    expect((await refresh(app, grant.refreshToken)).json()).toMatchObject({ code: 'invalid-refresh-token' });
    // Only that session: the account's other sign-in goes on.
    expect((await me(app, other.json<Grant>())).statusCode).toBe(200);
  });

  it('rotates refresh tokens, and reuse of a spent one ends the whole session', async () => {
    app = await testAppOn(kind);
    const first = await createAccount(app, 'ann@example.org');
    const second = (await refresh(app, first.refreshToken)).json<Grant>();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // Spending the second token is what turns a later replay of the first into reuse. Had the
    // second stayed unused, the first could still be taken back within the grace period.
    const third = (await refresh(app, second.refreshToken)).json<Grant>();
    expect((await me(app, third)).statusCode).toBe(200);

    // Someone replays a token whose successor was used: refused, and the session it belonged to is over.
    expect((await refresh(app, first.refreshToken)).json()).toMatchObject({ code: 'invalid-refresh-token' });
    // The third token is the newest and was never spent, yet it fails as well: the replay ends the
    // session, not just the token that was replayed.
    expect((await refresh(app, third.refreshToken)).json()).toMatchObject({ code: 'invalid-refresh-token' });
    expect((await me(app, third)).json()).toMatchObject({ code: 'unauthenticated' });
  });

  // The cases lie on either side of a minute: 59 seconds after being spent the old token is
  // accepted, after 61 seconds it is refused.
  it.each([
    ['within the grace period', 59_000, 200],
    ['after it', 61_000, 401],
  ])('takes a spent token back %s when its successor was never stored', async (_when, after, status) => {
    const clock = manualClock();
    app = await testAppOn(kind, { now: clock.now });
    const first = await createAccount(app, 'ann@example.org');
    // The browser died before it kept this one.
    const lost = (await refresh(app, first.refreshToken)).json<Grant>();
    // The clock stands still otherwise, so this step is exactly the time since the first token was
    // spent.
    clock.advance(after);
    const again = await refresh(app, first.refreshToken);
    expect(again.statusCode).toBe(status);
    // A replay after the grace period counts as reuse and ends the session, so even the unused
    // successor is refused.
    if (status !== 200) {
      expect((await refresh(app, lost.refreshToken)).json()).toMatchObject({ code: 'invalid-refresh-token' });
      return;
    }
    const kept = again.json<Grant>();
    // The successor it stands in for is gone; the one handed out now goes on as usual.
    expect((await refresh(app, lost.refreshToken)).json()).toMatchObject({ code: 'invalid-refresh-token' });
    // By now the first token has been exchanged twice, for the lost one and for the kept one.
    // Using the kept one closes the way back, so this refresh must come before the last replay of
    // the first token.
    const next = (await refresh(app, kept.refreshToken)).json<Grant>();
    expect((await me(app, next)).statusCode).toBe(200);
    // Once the successor has been used, the old token is plain reuse again.
    expect((await refresh(app, first.refreshToken)).statusCode).toBe(401);
    expect((await me(app, next)).json()).toMatchObject({ code: 'unauthenticated' });
  });

  it('lets access tokens expire while the refresh token still works', async () => {
    const clock = manualClock();
    app = await testAppOn(kind, { now: clock.now, accessTokenTtlMs: 15 * 60_000 });
    const grant = await createAccount(app, 'ann@example.org');
    // The exact comparison works only because the manual clock has not moved since the grant was
    // issued.
    expect(grant.accessTokenExpiresAt).toBe(clock.now() + 15 * 60_000);
    // One second past the 15 minutes, so the access token is out of date while the session itself
    // goes on.
    clock.advance(15 * 60_000 + 1000);
    expect((await me(app, grant)).json()).toMatchObject({ code: 'unauthenticated' });
    const renewed = (await refresh(app, grant.refreshToken)).json<Grant>();
    expect((await me(app, renewed)).statusCode).toBe(200);
  });

  // Each case gets a valid header and returns a spoiled one, so the first two differ from a
  // working header in one point only: the missing prefix, or the last four characters replaced.
  it.each([
    ['no Bearer prefix', (header: string) => header.replace('Bearer ', '')],
    ['a forged signature', (header: string) => header.slice(0, -4) + 'AAAA'],
    ['garbage', () => 'Bearer not.a.jwt'],
  ])('refuses an Authorization header with %s', async (_case, header) => {
    app = await testAppOn(kind);
    const grant = await createAccount(app, 'ann@example.org');
    const response = await app.inject({ method: 'GET', url: '/api/accounts/me', headers: { authorization: header(`Bearer ${grant.accessToken}`) } });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: 'unauthenticated' });
  });
});

// Without a PostgreSQL set up for the tests the suite is not registered at all, as it needs one
// database that two apps can share.
if (testPostgres !== null) {
  describe('sessions across instances on one PostgreSQL', () => {
    it('sees on one instance what the other did: a sign-out, a rotation, a replayed token', async () => {
      const { a, b, close } = await twoInstances();
      // The two apps are not in the variable that afterEach closes, so the finally block has to
      // close them, also when an expectation fails.
      try {
        const first = await createAccount(a, 'ann@example.org');
        // Each instance accepts the session before the other one changes it. An instance that went
        // on trusting what it saw earlier would fail the checks further down.
        expect((await me(b, first)).statusCode).toBe(200);
        const second = (await refresh(b, first.refreshToken)).json<Grant>();
        expect((await me(a, second)).statusCode).toBe(200);
        const third = (await refresh(a, second.refreshToken)).json<Grant>();
        // The first token, whose successor was used, replayed on the instance that did not spend it still ends the session.
        expect((await refresh(a, first.refreshToken)).json()).toMatchObject({ code: 'invalid-refresh-token' });
        expect((await me(b, third)).json()).toMatchObject({ code: 'unauthenticated' });

        const other = (await a.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'secret1' } })).json<Grant>();
        await b.inject({ method: 'POST', url: '/api/sessions/sign-out', payload: { refreshToken: other.refreshToken } });
        expect((await me(a, other)).json()).toMatchObject({ code: 'unauthenticated' });
      } finally {
        await close();
      }
    });

    it('closes the live queries a session holds on another instance when it ends', async () => {
      const { a, b, close } = await twoInstances();
      try {
        const grant = await createAccount(a, 'ann@example.org');
        // One socket is on the instance that handles the sign-out and one on the other, so both
        // the local and the remote way of ending a live connection are covered.
        const [onB, alsoOnA] = [await liveSocket(b, grant.accessToken), await liveSocket(a, grant.accessToken)];
        await a.inject({ method: 'POST', url: '/api/sessions/sign-out', payload: { refreshToken: grant.refreshToken } });
        for (const socket of [onB, alsoOnA]) expect(await socket.next()).toMatchObject({ type: 'error', code: 'unauthenticated', message: 'The session has ended.' });
        onB.close();
        alsoOnA.close();
      } finally {
        await close();
      }
    });

    it('closes them too when the session ended while that instance was not listening', async () => {
      const { a, b, schema, close } = await twoInstances();
      try {
        const grant = await createAccount(a, 'ann@example.org');
        const onB = await liveSocket(b, grant.accessToken);
        // Both instances lose their listening connections; the sign-out's notice reaches nobody.
        const admin = new pg.Client({ connectionString: testPostgres?.url });
        await admin.connect();
        try {
          // Picks out the connections whose latest statement was LISTEN on this schema's channel
          // and ends them, leaving listeners of other schemas alone. The channel expression is
          // built on current_schema(), which on this admin connection would not name the test's
          // schema, so the schema is bound as a parameter instead. In replace, "$1" stays as
          // written because the pattern is a plain string without groups.
          await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN "' || ${REVOCATION_CHANNEL_SQL.replace('current_schema()', '$1')} || '"'`, [schema]);
        } finally {
          await admin.end();
        }
        // PostgreSQL does not keep a notification for listeners that are away, so the other
        // instance has to find out in some other way that the session ended.
        await a.inject({ method: 'POST', url: '/api/sessions/sign-out', payload: { refreshToken: grant.refreshToken } });
        expect(await onB.next()).toMatchObject({ type: 'error', code: 'unauthenticated', message: 'The session has ended.' });
        onB.close();
      } finally {
        await close();
      }
    });

    it('leaves one usable token when two instances refresh one token at once', async () => {
      const { a, b, close } = await twoInstances();
      try {
        // Four accounts give the race four chances to fall out one way or the other.
        const grants = await Promise.all(['ann', 'bob', 'cy', 'dee'].map((name) => createAccount(a, `${name}@example.org`)));
        for (const grant of grants) {
          const answers = await Promise.all([refresh(a, grant.refreshToken), refresh(b, grant.refreshToken)]);
          // One rotates; the other, a spent token within the grace period, replaces that
          // one's successor (or, coming too late, ends the session). Never two live tokens.
          const tokens = answers.filter((answer) => answer.statusCode === 200).map((answer) => answer.json<Grant>().refreshToken);
          // Whatever the order, one of the two requests comes first and must get a token.
          expect(tokens.length).toBeGreaterThan(0);
          const usable = [];
          for (const token of tokens) if ((await refresh(a, token)).statusCode === 200) usable.push(token);
          // None at all is allowed, since a request that came too late ends the session. Two would
          // mean that one refresh token had split into two lines of valid tokens.
          expect(usable.length).toBeLessThanOrEqual(1);
        }
      } finally {
        await close();
      }
    });
  });
}
