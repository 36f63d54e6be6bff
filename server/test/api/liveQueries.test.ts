import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { bearer, createAccount, testApp, type Grant } from '../testApp';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

type Message = Record<string, unknown> & { type: string };

/** A live-query socket that queues what arrives; `next()` takes the next message. */
async function connect(instance: FastifyInstance) {
  await instance.listen({ host: '127.0.0.1', port: 0 });
  const address = instance.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  const socket = new WebSocket(`ws://127.0.0.1:${address.port}/api/live`);
  const inbox: Message[] = [];
  const waiters: ((message: Message) => void)[] = [];
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as Message;
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    send: (message: object) => socket.send(JSON.stringify(message)),
    next: (timeoutMs = 4000) =>
      new Promise<Message>((resolve, reject) => {
        const queued = inbox.shift();
        if (queued) return resolve(queued);
        const timer = setTimeout(() => reject(new Error('no message')), timeoutMs);
        waiters.push((message) => {
          clearTimeout(timer);
          resolve(message);
        });
      }),
    close: () => socket.close(),
  };
}

const factsOf = (grant: Grant) => ({ collection: `users/${grant.user.uid}/saved_facts` });

describe('live-query socket', () => {
  it('drops subscriptions when the token expires and takes a fresh token on the same socket', async () => {
    // Long enough that a loaded machine still authenticates before the token runs out.
    app = await testApp({ accessTokenTtlMs: 3000 });
    const grant = await createAccount(app, 'ann@example.org');
    const live = await connect(app);
    live.send({ type: 'auth', token: grant.accessToken });
    expect(await live.next()).toMatchObject({ type: 'auth-ok', uid: grant.user.uid });
    live.send({ type: 'subscribe', id: 's1', query: factsOf(grant) });
    expect(await live.next()).toMatchObject({ type: 'result', id: 's1', documents: [] });

    expect(await live.next(10_000)).toEqual({ type: 'auth-expired' });
    live.send({ type: 'subscribe', id: 's2', query: factsOf(grant) });
    expect(await live.next()).toMatchObject({ type: 'error', id: 's2', code: 'unauthenticated' });

    const refreshed = (await app.inject({ method: 'POST', url: '/api/sessions/refresh', payload: { refreshToken: grant.refreshToken } })).json<Grant>();
    live.send({ type: 'auth', token: refreshed.accessToken });
    expect(await live.next()).toMatchObject({ type: 'auth-ok' });
    live.send({ type: 'subscribe', id: 's1', query: factsOf(grant) });
    expect(await live.next()).toMatchObject({ type: 'result', id: 's1' });
    live.close();
  });

  it('ends the live queries of a session when it signs out', async () => {
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    const live = await connect(app);
    live.send({ type: 'auth', token: grant.accessToken });
    await live.next();
    live.send({ type: 'subscribe', id: 's1', query: factsOf(grant) });
    await live.next();

    await app.inject({ method: 'POST', url: '/api/sessions/sign-out', payload: { refreshToken: grant.refreshToken } });
    expect(await live.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // A write by another session of the account reaches the signed-out socket no more.
    const again = (await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'secret1' } })).json<Grant>();
    await app.inject({
      method: 'POST',
      url: '/api/documents/set',
      headers: bearer(again),
      payload: { path: `users/${grant.user.uid}/saved_facts/f1`, fields: { n: { numberValue: 1 } } },
    });
    await expect(live.next(500)).rejects.toThrow('no message');
    live.close();
  });
});
