import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FairSlots } from '../../src/api/fairSlots';
import { testApp } from '../testApp';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function listening(app: FastifyInstance): Promise<number> {
  closers.push(() => app.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A client that sends `text` and then nothing more; resolves with what it was answered once the server closes. */
function trickle(port: number, text: string): { socket: Socket; answer: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write(text);
  const answer = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('close', () => resolve(received));
  });
  closers.push(() => {
    socket.destroy();
    return Promise.resolve();
  });
  return { socket, answer };
}

/** A stand-in emotion service that answers every prediction at once and counts what reached it. */
async function quickService(): Promise<{ port: number; bodies: string[] }> {
  const bodies: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      bodies.push(body);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"emotion":"joy","confidence":0.9}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { port: (server.address() as AddressInfo).port, bodies };
}

describe('slow clients', () => {
  it.each([
    ['headers that never end', 'POST /api/documents/get HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never ends', 'POST /api/documents/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pa'],
  ])('are answered 408 and let go for %s', async (_what, text) => {
    const port = await listening(await testApp({ requestTimeLimits: { headersMs: 300, wholeMs: 600 } }));
    expect(await trickle(port, text).answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('on /ml/ hold no connection to the service: a normal prediction passes them, and they are answered 408', async () => {
    const service = await quickService();
    // One connection to the service in all: a slow sender holding it would stop every prediction.
    const port = await listening(
      await testApp({ emotionProxy: { target: { host: '127.0.0.1', port: service.port }, maxConnections: 1, bodyTimeLimitMs: 1500 } }),
    );
    const slow = Array.from({ length: 20 }, () =>
      trickle(port, 'POST /ml/predict/text HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"text":'),
    );
    const normal = await fetch(`http://127.0.0.1:${port}/ml/predict/text`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"text":"a calm walk"}' });
    expect(normal.status).toBe(200);
    expect(service.bodies).toEqual(['{"text":"a calm walk"}']);
    for (const { answer } of slow) expect(await answer).toMatch(/^HTTP\/1\.1 408/);
    expect(service.bodies).toHaveLength(1);
  });
});

describe('fair slots', () => {
  it('serve waiting clients in turn, and hold each to its share', async () => {
    const slots = new FairSlots(2, 2);
    const order: string[] = [];
    const a1 = await slots.acquire('a');
    await slots.acquire('a');
    const waits = ['a', 'a', 'a', 'b', 'c'].map((client, i) => slots.acquire(client).then((release) => {
      order.push(`${client}${i}`);
      return release;
    }));
    expect(slots.state).toEqual({ busy: 2, waiting: 5 });
    a1();
    const first = await Promise.race(waits);
    first();
    await new Promise((resolve) => setImmediate(resolve));
    // a queued first, but b and c get their turn before a's second and third request.
    expect(order.slice(0, 2)).toEqual(['a0', 'b3']);
    const perClient = new FairSlots(4, 1);
    await perClient.acquire('a');
    const aborted = new AbortController();
    const second = perClient.acquire('a', aborted.signal);
    expect(perClient.state).toEqual({ busy: 1, waiting: 1 });
    aborted.abort(new Error('gave up'));
    await expect(second).rejects.toThrow('gave up');
    expect(perClient.state).toEqual({ busy: 1, waiting: 0 });
  });
});
