import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, manualClock, testApp } from '../testApp';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

async function setup() {
  const clock = manualClock();
  app = await testApp({ now: clock.now });
  await createAccount(app, 'ann@example.org');
  const instance = app;
  const signIn = async (password: string, email = 'ann@example.org', remoteAddress = '10.0.0.1') => {
    const response = await instance.inject({ method: 'POST', url: '/api/sessions', payload: { email, password }, remoteAddress });
    return { status: response.statusCode, code: (response.json<{ code?: string }>()).code ?? 'ok', retryAfter: response.headers['retry-after'] };
  };
  return { clock, signIn };
}

describe('failed sign-in throttling', () => {
  it('slows down after five failures on one account, doubling the wait, and forgets them after a success', async () => {
    const { clock, signIn } = await setup();
    for (let i = 0; i < 5; i++) expect((await signIn('wrong-1')).code).toBe('invalid-credential');

    // Even the right password waits: the check comes before the password is looked at.
    const refused = await signIn('secret1');
    expect(refused).toMatchObject({ status: 429, code: 'too-many-requests', retryAfter: '1' });
    clock.advance(1000);
    expect((await signIn('wrong-1')).code).toBe('invalid-credential');
    clock.advance(1000);
    expect((await signIn('secret1')).code).toBe('too-many-requests');
    clock.advance(1000);
    expect((await signIn('secret1')).code).toBe('ok');
    expect((await signIn('wrong-1')).code).toBe('invalid-credential');
    expect((await signIn('wrong-1')).code).toBe('invalid-credential');
  });

  it('locks the account out at 100 failures an hour, from any address, until they age out', async () => {
    const { clock, signIn } = await setup();
    for (let i = 0; i < 100; i++) {
      clock.advance(31_000);
      expect((await signIn('wrong-1', 'ann@example.org', `10.1.${i}.1`)).code).toBe('invalid-credential');
    }
    clock.advance(31_000);
    expect((await signIn('secret1', 'ann@example.org', '10.9.9.9')).code).toBe('too-many-requests');
    // One hour after the first failure, the oldest one leaves the window.
    clock.advance(60 * 60_000 - 100 * 31_000);
    expect((await signIn('secret1', 'ann@example.org', '10.9.9.9')).code).toBe('ok');
  });

  it('slows down one address trying many accounts, but not other addresses', async () => {
    const { signIn } = await setup();
    for (let i = 0; i < 20; i++) expect((await signIn('wrong-1', `guess${i}@example.org`)).code).toBe('invalid-credential');
    expect((await signIn('secret1', 'ann@example.org')).code).toBe('too-many-requests');
    expect((await signIn('secret1', 'ann@example.org', '10.0.0.2')).code).toBe('ok');
  });

  it('counts failures running at the same time against each other', async () => {
    const { signIn } = await setup();
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn('wrong-1')));
    const codes = answers.map((a) => a.code);
    expect(codes.filter((c) => c === 'invalid-credential').length).toBeLessThanOrEqual(6);
    expect(codes).toContain('too-many-requests');
  });
});

describe('per-address request limits on the account routes', () => {
  it('answers too-many-requests past the limit, while other routes and the live socket stay open', async () => {
    app = await testApp({ rateLimits: { signIn: 3 } });
    const grant = await createAccount(app, 'ann@example.org');
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      const response = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'secret1' } });
      codes.push(response.statusCode === 200 ? 'ok' : (response.json<{ code: string }>()).code);
    }
    expect(codes).toEqual(['ok', 'ok', 'ok', 'too-many-requests']);
    const me = await app.inject({ method: 'GET', url: '/api/accounts/me', headers: { authorization: `Bearer ${grant.accessToken}` } });
    expect(me.statusCode).toBe(200);
    // A global limit would count these upgrades too and refuse them.
    for (let i = 0; i < 5; i++) {
      const socket = await app.injectWS('/api/live');
      expect(socket.readyState).toBe(socket.OPEN);
      socket.terminate();
    }
  });
});
