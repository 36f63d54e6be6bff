import type { FastifyInstance } from 'fastify';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EmotionProxyOptions } from '../../src/api/emotionProxy';
import { emotionServiceAddress } from '../../src/config';
import { testApp } from '../testApp';

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** What the stand-in answers: a status, headers and body, or nothing at all (a hung service). */
type Answer = { status: number; headers?: Record<string, string>; body: string } | 'never';

/** A stand-in for the emotion service: a real HTTP server whose answer each test sets. */
class FakeEmotionService {
  /**
   * Filled once a request's body has ended, so a request cut off midway leaves no entry. An empty
   * list after a refusal therefore means that no complete request arrived.
   */
  readonly seen: Seen[] = [];
  /** Requests whose connection closed before they were answered. */
  abandoned = 0;
  /**
   * Read when a request's body has ended, not when the request begins; set it before sending.
   */
  answer: Answer = { status: 200, body: '{}' };
  private readonly server: Server;
  private readonly hung = new Set<ServerResponse>();
  /**
   * Resolvers handed out by `nextAbandoned`, woken together at the next close of a hung response.
   */
  private closedWaiters: (() => void)[] = [];

  constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
        const answer = this.answer;
        if (answer === 'never') {
          this.hung.add(response);
          response.on('close', () => {
            this.hung.delete(response);
            this.abandoned += 1;
            // `splice(0)` empties the list while handing over its entries, so a waiter is woken
            // once and not again by a later close.
            for (const wake of this.closedWaiters.splice(0)) wake();
          });
          return;
        }
        // The test's headers are spread last and can replace the JSON content type.
        response.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', ...answer.headers });
        response.end(answer.body);
      });
    });
  }

  async start(): Promise<number> {
    // Port 0 lets the system choose a free port, which can be read from `address()` only after
    // listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  /** Resolves once a hung request has been given up by its caller. */
  nextAbandoned(): Promise<void> {
    // Ask for this promise before the connection can drop: a close that has already happened does
    // not resolve it.
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  reset(): void {
    // Setting the length empties the array in place, since the field itself is readonly.
    this.seen.length = 0;
    this.abandoned = 0;
    this.answer = { status: 200, body: '{}' };
  }

  close(): Promise<void> {
    // `close` waits for open connections to end, and a hung one would not end by itself, so they
    // are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Opens a server just to learn a port and closes it again, which leaves a port with no listener
 * for the test of an unreachable service.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Listens on a real port because `fetch` needs an address to connect to. The caller owns the
 * returned app and has to close it.
 */
async function backendFor(proxy: Partial<EmotionProxyOptions>): Promise<{ app: FastifyInstance; url: string }> {
  const app = await testApp({ emotionProxy: proxy });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const ml = new FakeEmotionService();
let backend: { app: FastifyInstance; url: string };
let emotionTarget: { host: string; port: number };

beforeAll(async () => {
  emotionTarget = { host: '127.0.0.1', port: await ml.start() };
  backend = await backendFor({ target: emotionTarget, maxBodyBytes: 1024 });
});
afterAll(async () => {
  await backend.app.close();
  await ml.close();
});
afterEach(() => ml.reset());

/**
 * Headers passed in replace the default ones as a whole, the JSON content type included.
 */
const post = (path: string, body: string, headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }): Promise<Response> =>
  fetch(`${backend.url}${path}`, { method: 'POST', headers, body });

describe('the emotion service under /ml/', () => {
  it('passes a prediction through, streaming, with only the headers the exchange needs', async () => {
    ml.answer = {
      status: 200,
      headers: { 'set-cookie': 'ml=1', 'access-control-allow-origin': '*', 'x-powered-by': 'ml' },
      body: '{"emotion":"joy","confidence":0.9}',
    };
    // The accented letter, the dash and the emoji take more bytes in UTF-8 than characters in the
    // string, so a length counted in characters would cut the body short.
    const text = JSON.stringify({ text: 'Café — a lovely walk 😀' });
    const response = await post('/ml/predict/text?debug=1', text, {
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer secret-token',
      cookie: 'session=secret',
      'x-forwarded-for': '10.0.0.1',
      'x-custom': 'smuggled',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ emotion: 'joy', confidence: 0.9 });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    for (const name of ['set-cookie', 'access-control-allow-origin', 'x-powered-by']) expect(response.headers.get(name)).toBeNull();

    const [request] = ml.seen;
    // The path arrives without its `/ml` prefix and without the `?debug=1` query, while the body
    // is unchanged.
    expect(request).toMatchObject({ method: 'POST', url: '/predict/text', body: text });
    // Nothing of the caller's (tokens, cookies, addresses, own headers) reaches the service.
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual(['accept', 'connection', 'content-length', 'content-type', 'host']);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['POST', '/ml/predict', '/predict'],
    ['GET', '/ml/health', '/health'],
  ])('forwards %s %s to %s', async (method, path, upstreamPath) => {
    ml.answer = { status: 200, body: '{"status":"ok"}' };
    // `fetch` throws when a GET has a body, so the body and its content type are given for POST
    // alone.
    const response = await fetch(`${backend.url}${path}`, method === 'POST' ? { method, headers: { 'content-type': 'application/json' }, body: '{}' } : { method });
    expect(response.status).toBe(200);
    // Comparing the whole list also shows that the request was forwarded once.
    expect(ml.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([`${method} ${upstreamPath}`]);
  });

  it.each([400, 404, 500])("passes the service's own %i answer on as it is", async (status) => {
    ml.answer = { status, body: '{"code":"invalid_text","message":"The text is missing."}' };
    const response = await post('/ml/predict/text', '{"text":1}');
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code: 'invalid_text', message: 'The text is missing.' });
  });

  it('takes a body sent in chunks, and refuses one that grows past the bound', async () => {
    const chunked = (parts: string[]): ReadableStream<Uint8Array> =>
      new ReadableStream({
        // A stream has no length known beforehand, so `fetch` sends it in chunks without a
        // content-length header, and the bound has to be checked while the bytes arrive.
        start(controller) {
          for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
          controller.close();
        },
      });
    // `fetch` requires `duplex: 'half'` when the body is a stream.
    const send = (parts: string[]): Promise<Response> =>
      fetch(`${backend.url}/ml/predict/text`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: chunked(parts), duplex: 'half' });

    const small = await send(['{"text":', '"a walk"}']);
    expect(small.status).toBe(200);
    expect(ml.seen[0]?.body).toBe('{"text":"a walk"}');

    // The first two parts make 9 + 800 = 809 bytes, still under 1024; the third brings the body to
    // 1609 and past the bound.
    const large = await send(['{"text":"', 'x'.repeat(800), 'x'.repeat(800), '"}']);
    expect(large.status).toBe(413);
    expect(await large.json()).toMatchObject({ code: 'payload-too-large' });
  });

  it.each<[string, string, Record<string, string>, number, string]>([
    ['a declared body past the bound', 'x'.repeat(2000), { 'content-type': 'application/json' }, 413, 'payload-too-large'],
    ['a body that is not JSON', 'text=hello', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 'unsupported-media-type'],
    ['a body without a type', '{}', {}, 415, 'unsupported-media-type'],
  ])('refuses %s without asking the service', async (_case, body, headers, status, code) => {
    const response = await post('/ml/predict/text', body, headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
    expect(ml.seen).toEqual([]);
  });

  it.each([
    ['GET', '/ml/predict/text'],
    ['POST', '/ml/admin'],
    ['GET', '/ml/health/more'],
    ['GET', '/ml/'],
  ])('has no %s %s', async (method, path) => {
    const response = await fetch(`${backend.url}${path}`, { method, ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}) });
    // A known path with the wrong method is answered like an unknown path: GET on
    // `/ml/predict/text` gives 404, not 405.
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'not-found' });
    expect(ml.seen).toEqual([]);
  });

  it('answers 504 when the service does not answer within the limit, and lets the service go', async () => {
    ml.answer = 'never';
    // The hung service never answers, so any limit shows the time-out.
    const impatient = await backendFor({ target: emotionTarget, timeLimitMs: 100 });
    try {
      // Registered before the request goes out, because the proxy may drop the service's
      // connection before the test gets to read the 504.
      const abandoned = ml.nextAbandoned();
      const response = await fetch(`${impatient.url}/ml/predict/text`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"text":"slow"}' });
      expect(response.status).toBe(504);
      expect(await response.json()).toEqual({ code: 'emotion-service-timeout', message: 'The emotion service did not answer in time.' });
      await abandoned;
      expect(ml.abandoned).toBe(1);
    } finally {
      await impatient.app.close();
    }
  });

  it('stops asking the service when the phone gives up first', async () => {
    ml.answer = 'never';
    const abandoned = ml.nextAbandoned();
    const request = httpRequest(`${backend.url}/ml/predict`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    // Destroying a request before its answer raises an error event, which would be an uncaught
    // exception without a listener.
    request.on('error', () => undefined);
    request.end('{}');
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (ml.seen.length > 0) resolve();
        else setImmediate(check);
      };
      check();
    });
    request.destroy();
    await abandoned;
    expect(ml.abandoned).toBe(1);
  });
});

describe('an emotion service that is down', () => {
  it('answers 502 with a code', async () => {
    const down = await backendFor({ target: { host: '127.0.0.1', port: await freePort() } });
    try {
      const response = await fetch(`${down.url}/ml/predict/text`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"text":"hello"}' });
      expect(response.status).toBe(502);
      expect(await response.json()).toEqual({ code: 'emotion-service-unavailable', message: 'The emotion service cannot be reached.' });
    } finally {
      await down.app.close();
    }
  });
});

describe('the emotion service address', () => {
  it.each<[NodeJS.ProcessEnv, { host: string; port: number }]>([
    [{}, { host: '127.0.0.1', port: 8010 }],
    [{ ML_PORT: '9011' }, { host: '127.0.0.1', port: 9011 }],
    [{ ML_HOST: '0.0.0.0', ML_PORT: ' ' }, { host: '127.0.0.1', port: 8010 }],
    [{ ML_HOST: '::' }, { host: '::1', port: 8010 }],
    [{ ML_HOST: '[::]' }, { host: '::1', port: 8010 }],
    [{ ML_HOST: '[fd00::5]' }, { host: 'fd00::5', port: 8010 }],
    [{ ML_HOST: ' ml.internal ' }, { host: 'ml.internal', port: 8010 }],
  ])('from %j is %j', (env, expected) => {
    expect(emotionServiceAddress(env)).toEqual(expected);
  });

  it.each(['eighty', '0', '70000', '80.5'])('refuses ML_PORT %j', (port) => {
    // A port has to be a whole number from 1 to 65535; 70000 lies above that and 80.5 is not
    // whole. The message must name the variable.
    expect(() => emotionServiceAddress({ ML_PORT: port })).toThrow(/ML_PORT/);
  });
});
