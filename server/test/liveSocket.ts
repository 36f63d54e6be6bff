/*
 * Opens a WebSocket to a running app, signs in with its first message and hands back functions to
 * subscribe, take messages and close. Incoming messages go to the oldest waiting `next()` or, if
 * none waits, into a queue.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';

export type LiveMessage = Record<string, unknown> & { type: string };

/**
 * A live-query socket on the app (listening on a free port if it is not yet), signed in
 * with `token`. `next()` takes the next message that arrives.
 */
export async function liveSocket(instance: FastifyInstance, token: string) {
  if (!instance.server.listening) await instance.listen({ host: '127.0.0.1', port: 0 });
  const address = instance.server.address();
  // `address()` gives a string for a pipe and null when not listening; only the object form has a
  // port.
  if (address === null || typeof address === 'string') throw new Error('no address');
  const socket = new WebSocket(`ws://127.0.0.1:${address.port}/api/live`);
  const inbox: LiveMessage[] = [];
  // At most one of `inbox` and `waiters` holds anything at a time, so messages are taken in the
  // order they arrived.
  const waiters: ((message: LiveMessage) => void)[] = [];
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as LiveMessage;
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = (): Promise<LiveMessage> =>
    new Promise<LiveMessage>((resolve) => {
      const queued = inbox.shift();
      if (queued) resolve(queued);
      else waiters.push(resolve);
    });
  socket.send(JSON.stringify({ type: 'auth', token }));
  const auth = await next();
  if (auth.type !== 'auth-ok') throw new Error(`live socket not signed in: ${JSON.stringify(auth)}`);
  return {
    subscribe: (id: string, query: object) => socket.send(JSON.stringify({ type: 'subscribe', id, query })),
    next,
    close: () => socket.close(),
  };
}
