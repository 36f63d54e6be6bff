import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ListeningConnection } from '../../src/postgres/listener';
import { isDatabaseUnavailable, OutageLog } from '../../src/postgres/unavailable';

/** A host where the database should be that takes connections and drops them at once, counting them. */
async function droppingHost(): Promise<{ server: Server; port: number; seen: () => number; mostAtOnce: () => number }> {
  let seen = 0;
  let open = 0;
  let most = 0;
  const server = createServer((socket: Socket) => {
    seen++;
    open++;
    most = Math.max(most, open);
    socket.on('close', () => open--);
    setTimeout(() => socket.destroy(), 5);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port, seen: () => seen, mostAtOnce: () => most };
}

let stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops) await stop();
  stops = [];
});

describe('the listening connection through an outage', () => {
  it('tries one connection at a time, with growing pauses, however often attempts fail', async () => {
    const host = await droppingHost();
    stops.push(() => new Promise((resolve) => host.server.close(() => resolve())));
    let reconnected = 0;
    const listener = new ListeningConnection({
      config: { host: '127.0.0.1', port: host.port, user: 'nobody', database: 'none' },
      setUp: () => Promise.resolve(),
      onNotification: () => undefined,
      onReconnected: () => reconnected++,
      firstDelayMs: 10,
      maxDelayMs: 80,
    });
    stops.push(() => listener.stop());
    await expect(listener.start()).rejects.toThrow();
    listener.retry();
    // A second start of the loop while it runs must not add a second chain of attempts.
    listener.retry();
    await expect.poll(host.seen, { timeout: 8000 }).toBeGreaterThanOrEqual(12);
    expect(host.mostAtOnce()).toBe(1);
    expect(listener.listening).toBe(false);
    expect(reconnected).toBe(0);
    await listener.stop();
    const after = host.seen();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(host.seen()).toBe(after);
  });
});

describe('an unreachable database', () => {
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  it.each([
    ['a refused connection', refused, true],
    ['a server shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['a server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['no connection slot left', Object.assign(new Error('sorry, too many clients already'), { code: '53300' }), true],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
    ['a pool that found no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['every address refused', new AggregateError([refused, refused], ''), true],
    ['a wrapped cause', new Error('query failed', { cause: refused }), true],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a statement timeout', Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' }), false],
    ['a plain fault', new TypeError('x is undefined'), false],
  ])('%s: %s', (_what, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });

  it('is logged once per outage, however many requests meet it', () => {
    const lines: string[] = [];
    let now = 0;
    const log = new OutageLog((level, message) => lines.push(`${level} ${message}`), () => now);
    for (let i = 0; i < 100; i++) log.failed(refused);
    now = 30_000;
    log.recovered();
    log.recovered();
    log.failed(refused);
    expect(lines).toEqual([
      'warn database unavailable (ECONNREFUSED): answering 503 until it is back',
      'info database reachable again after 30 s',
      'warn database unavailable (ECONNREFUSED): answering 503 until it is back',
    ]);
  });
});
