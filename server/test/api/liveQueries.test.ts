/*
 * Drives the `/api/live` socket with a WebSocket client: signing in, subscribing, receiving pushed
 * results, and losing them when a token expires, a session ends or a bound is reached. `connect`
 * turns arriving messages into a queue, `signedInSocket` adds the sign-in exchange, and `take`
 * collects a known number of messages. Data is changed through the HTTP routes of the same app,
 * and its effect is read from the socket. Messages are taken in arrival order, so a test has to
 * consume the ones it expects before it looks at the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { bearer, createAccount, testApp, type Grant } from '../testApp';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

type Message = Record<string, unknown> & { type: string };

/** A live-query socket that queues what arrives; `next()` takes the next message. */
async function connect(instance: FastifyInstance) {
  // A test may open several sockets on one app, and a server can be told to listen only once, so
  // later calls reuse the port.
  if (!instance.server.listening) await instance.listen({ host: '127.0.0.1', port: 0 });
  const address = instance.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  const socket = new WebSocket(`ws://127.0.0.1:${address.port}/api/live`);
  const inbox: Message[] = [];
  const waiters: ((message: Message) => void)[] = [];
  // Attached before waiting for the socket to open, so no early message is missed. A message goes
  // to the longest-waiting `next()`, or into the inbox when nobody waits.
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as Message;
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  // A failed connection rejects here and fails the test at once instead of leaving it to hang.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    send: (message: object) => socket.send(JSON.stringify(message)),
    // A queued message is returned at once; otherwise the promise rejects after the time limit.
    // That rejection also serves as proof of silence in the sign-out test.
    next: (timeoutMs = 4000) =>
      new Promise<Message>((resolve, reject) => {
        const queued = inbox.shift();
        if (queued) return resolve(queued);
        const timer = setTimeout(() => reject(new Error('no message')), timeoutMs);
        waiters.push((message) => {
          // Clears the time-out so that no timer outlives a message that did arrive.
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

    // The token lives 3 seconds, so the default wait of 4 would leave little room on a slow
    // machine.
    expect(await live.next(10_000)).toEqual({ type: 'auth-expired' });
    // Expiry leaves the socket open: the subscribe is still answered, with an error under its own
    // id.
    live.send({ type: 'subscribe', id: 's2', query: factsOf(grant) });
    expect(await live.next()).toMatchObject({ type: 'error', id: 's2', code: 'unauthenticated' });

    const refreshed = (await app.inject({ method: 'POST', url: '/api/sessions/refresh', payload: { refreshToken: grant.refreshToken } })).json<Grant>();
    live.send({ type: 'auth', token: refreshed.accessToken });
    expect(await live.next()).toMatchObject({ type: 'auth-ok' });
    // A new token does not bring back the earlier subscription, so s1 has to be subscribed again.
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
    // The server pushes this by itself; the socket sent nothing after its subscribe.
    expect(await live.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // A write by another session of the account reaches the signed-out socket no more.
    const again = (await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'secret1' } })).json<Grant>();
    await app.inject({
      method: 'POST',
      url: '/api/documents/set',
      headers: bearer(again),
      payload: { path: `users/${grant.user.uid}/saved_facts/f1`, fields: { n: { numberValue: 1 } } },
    });
    // Half a second without a message is the evidence here. The earlier messages have been
    // consumed, so anything that arrived would come from the new write.
    await expect(live.next(500)).rejects.toThrow('no message');
    live.close();
  });

  it.each([
    ['its session has signed out', (a: FastifyInstance, grant: Grant) => a.inject({ method: 'POST', url: '/api/sessions/sign-out', payload: { refreshToken: grant.refreshToken } })],
    ['its account is deleted', (a: FastifyInstance, grant: Grant) => a.inject({ method: 'DELETE', url: '/api/accounts/me', headers: bearer(grant), payload: { password: 'secret1' } })],
  ])('refuses a token that requests have already used once %s', async (_case, end) => {
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    const query = { query: factsOf(grant) };
    // The token has to be accepted once before its session or account ends, so that the refusal
    // below holds even for a token the server has already checked.
    expect((await app.inject({ method: 'POST', url: '/api/documents/query', headers: bearer(grant), payload: query })).statusCode).toBe(200);
    expect((await end(app, grant)).statusCode).toBe(200);

    const live = await connect(app);
    live.send({ type: 'auth', token: grant.accessToken });
    expect(await live.next()).toEqual({ type: 'error', code: 'unauthenticated', message: 'The access token is invalid or has expired.' });
    // A failed sign-in leaves the socket open but unauthenticated, so the subscribe is answered
    // with an error and not with silence.
    live.send({ type: 'subscribe', id: 's1', query: factsOf(grant) });
    expect(await live.next()).toMatchObject({ type: 'error', id: 's1', code: 'unauthenticated' });
    expect((await app.inject({ method: 'POST', url: '/api/documents/query', headers: bearer(grant), payload: query })).statusCode).toBe(401);
    live.close();
  });

  it('leaves no timer behind for a token that arrives as its socket closes', async () => {
    // Node lists here the resources that currently keep the process alive; 'Timeout' stands for a
    // pending timer.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    // Taken before the app starts, so timers that already exist, such as the test runner's, do not
    // count against it.
    const before = timers();
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    for (let i = 0; i < 5; i++) {
      const socket = await app.injectWS('/api/live');
      socket.send(JSON.stringify({ type: 'auth', token: grant.accessToken }));
      // Terminating straight after sending lets the close overlap with the handling of the token.
      // Five rounds give that overlap several chances.
      socket.terminate();
    }
    await app.close();
    // The app is closed already, so the hook must not close it again.
    app = undefined;
    // The token's expiry timer would hold the process for the token's whole lifetime.
    await expect.poll(timers).toBeLessThanOrEqual(before);
  });
});

/** Takes messages until `count` have arrived; returns them by type. */
async function take(live: Awaited<ReturnType<typeof connect>>, count: number): Promise<Message[]> {
  const out: Message[] = [];
  // Messages are returned in arrival order. If fewer than `count` arrive, the time limit of
  // `next()` fails the test.
  for (let i = 0; i < count; i++) out.push(await live.next());
  return out;
}

async function signedInSocket(instance: FastifyInstance, grant: Grant) {
  const live = await connect(instance);
  live.send({ type: 'auth', token: grant.accessToken });
  // Consuming the confirmation here means the next message a caller reads belongs to its own
  // subscriptions.
  expect(await live.next()).toMatchObject({ type: 'auth-ok' });
  return live;
}

describe('live-query bounds', () => {
  it('caps open subscriptions per socket at 100 and per account at 300, with too-many-subscriptions', async () => {
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    const sockets = [];
    // Three sockets with 100 open subscriptions each bring the account to exactly 300.
    for (let s = 0; s < 3; s++) {
      const live = await signedInSocket(app, grant);
      sockets.push(live);
      // The loop runs from 0 to 100 inclusive, which is 101 requests, one past the socket's cap;
      // the last, s100, is the one refused.
      for (let i = 0; i <= 100; i++) live.send({ type: 'subscribe', id: `s${i}`, query: factsOf(grant) });
      const answers = await take(live, 101);
      expect(answers.filter((m) => m.type === 'result')).toHaveLength(100);
      expect(answers.filter((m) => m.type === 'error')).toEqual([expect.objectContaining({ id: 's100', code: 'too-many-subscriptions' })]);
    }
    const fourth = await signedInSocket(app, grant);
    fourth.send({ type: 'subscribe', id: 'x', query: factsOf(grant) });
    // This socket holds no subscription of its own, so the refusal can come only from the
    // account's cap of 300.
    expect(await fourth.next()).toMatchObject({ type: 'error', id: 'x', code: 'too-many-subscriptions' });
    // Closing a socket gives its share back to the account, as soon as the server has seen the close.
    sockets[0]?.close();
    let answer: Message;
    // The server learns of the close at some later moment, so the same request is repeated until
    // the answer is no longer the cap error.
    do {
      fourth.send({ type: 'subscribe', id: 'x', query: factsOf(grant) });
      answer = await fourth.next();
    } while (answer.code === 'too-many-subscriptions');
    expect(answer).toMatchObject({ type: 'result', id: 'x' });
    for (const live of [...sockets.slice(1), fourth]) live.close();
  });

  it('answers a result that would be too large with 413 result-too-large, over HTTP and on the socket', async () => {
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    // A document of 900,000 characters is accepted by itself, but five of them make 4.5 million,
    // and it is their sum that the answer refuses.
    const big = 'x'.repeat(900_000);
    for (let i = 0; i < 5; i++) {
      const response = await app.inject({
        method: 'POST', url: '/api/documents/set', headers: bearer(grant),
        payload: { path: `users/${grant.user.uid}/saved_facts/f${i}`, fields: { text: { stringValue: big } } },
      });
      expect(response.statusCode).toBe(200);
    }
    // Asked once without a limit and once with 5000, to show that an explicit limit does not lift
    // the bound on size.
    for (const query of [factsOf(grant), { ...factsOf(grant), limit: 5000 }]) {
      const answer = await app.inject({ method: 'POST', url: '/api/documents/query', headers: bearer(grant), payload: { query } });
      expect([answer.statusCode, answer.json<{ code: string }>().code]).toEqual([413, 'result-too-large']);
    }
    const live = await signedInSocket(app, grant);
    live.send({ type: 'subscribe', id: 's1', query: factsOf(grant) });
    // The error names the subscription it concerns.
    expect(await live.next()).toMatchObject({ type: 'error', id: 's1', code: 'result-too-large' });
    live.close();
  });

  it('sends the first result whole, then only the changes with their positions, and live counts', async () => {
    app = await testApp();
    const grant = await createAccount(app, 'ann@example.org');
    const write = (id: string, savedAt: number) =>
      app?.inject({
        method: 'POST', url: '/api/documents/set', headers: bearer(grant),
        payload: { path: `users/${grant.user.uid}/saved_facts/${id}`, fields: { savedAt: { numberValue: savedAt } } },
      });
    await write('a', 1);
    await write('b', 2);
    const live = await signedInSocket(app, grant);
    // Sorted by `savedAt` descending, the first result is b (2) and then a (1). The positions in
    // later changes refer to this order.
    live.send({ type: 'subscribe', id: 's1', query: { ...factsOf(grant), orderBy: { field: 'savedAt', direction: 'desc' } } });
    live.send({ type: 'subscribe-count', id: 'c1', query: factsOf(grant) });
    // The two subscriptions may answer in either order, so the checks look for each message
    // anywhere in the pair.
    const first = await take(live, 2);
    expect(first).toContainEqual(expect.objectContaining({ type: 'result', id: 's1', documents: [expect.objectContaining({ id: 'b' }), expect.objectContaining({ id: 'a' })] }));
    expect(first).toContainEqual({ type: 'count', id: 'c1', count: 2 });

    // c has the highest value, 3, so it enters at index 0 and the list becomes c, b, a.
    await write('c', 3);
    expect(await take(live, 2)).toEqual(expect.arrayContaining([
      expect.objectContaining({ type: 'changes', id: 's1', changes: [expect.objectContaining({ type: 'added', newIndex: 0 })] }),
      { type: 'count', id: 'c1', count: 3 },
    ]));
    // a moves from last to first: one change, and the count stays.
    await write('a', 4);
    // With the list at c (3), b (2), a (1), raising a to 4 takes it from index 2 to 0. The exact
    // comparison rules out separate removed and added entries, and b and c are not reported
    // although they shift.
    expect(await live.next()).toEqual({
      type: 'changes', id: 's1',
      changes: [{ type: 'changed', oldIndex: 2, newIndex: 0, document: { id: 'a', path: `users/${grant.user.uid}/saved_facts/a`, fields: { savedAt: { numberValue: 4 } } } }],
    });
    // The HTTP count has to agree with the live one: a, b and c, with the rewritten a counted
    // once.
    const count = await app.inject({ method: 'POST', url: '/api/documents/count', headers: bearer(grant), payload: { query: factsOf(grant) } });
    expect(count.json()).toEqual({ count: 3 });
    live.close();
  });
});
