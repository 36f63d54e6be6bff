import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { Agent, request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { AppError } from '../errors';
import { FairSlots } from './fairSlots';

/** Where the emotion-prediction service listens, as the backend reaches it. */
export interface EmotionServiceAddress {
  readonly host: string;
  readonly port: number;
}

export interface EmotionProxyOptions {
  readonly target: EmotionServiceAddress;
  /** Limit for one whole exchange with the service, answer body included. */
  readonly timeLimitMs?: number;
  /** Largest request body passed on; the service itself takes 256 KiB. */
  readonly maxBodyBytes?: number;
  /** Connections to the service at most; further requests wait for one (within the time limit), in turn by client address. */
  readonly maxConnections?: number;
  /**
   * Connections one client address may hold at once; by default all of them (behind a
   * reverse proxy every phone has the proxy's address), taken in turn with other addresses.
   */
  readonly maxConnectionsPerClient?: number;
  /** Limit for a request body to arrive whole; a slow sender is answered 408 and holds no connection to the service meanwhile. */
  readonly bodyTimeLimitMs?: number;
}

/** The path prefix under which phones reach the service on the backend's own origin. */
export const EMOTION_PROXY_PREFIX = '/ml';

// Above the app's own 4 s, so that the app's limit is the one a person meets.
const DEFAULT_TIME_LIMIT_MS = 10_000;
const DEFAULT_MAX_BODY_BYTES = 256 * 1024;
const DEFAULT_MAX_CONNECTIONS = 64;
// A prediction's body is a few hundred bytes of JSON: well inside this even on a poor network.
const DEFAULT_BODY_TIME_LIMIT_MS = 3000;

// Only the service's own routes are passed on: nothing else behind it is reachable from here.
const FORWARDED = [
  { method: 'POST', path: '/predict/text' },
  { method: 'POST', path: '/predict' },
  { method: 'GET', path: '/health' },
] as const;

/** Why an exchange with the service ended without an answer to pass on. */
type Failure = 'timeout' | 'unreachable' | 'client-gone';

/**
 * Reads a request body whole, within `limitMs` and `maxBytes`. Only then does the request
 * take a connection to the service: a client that sends slowly delays nobody but itself.
 */
function readBody(request: FastifyRequest, maxBytes: number, limitMs: number): Promise<Buffer> {
  const raw = request.raw;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    const finish = (error: AppError | null): void => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      if (error === null) {
        resolve(Buffer.concat(chunks));
        return;
      }
      // The rest is read and dropped, so that the answer reaches a caller still sending.
      if (error.code === 'payload-too-large') raw.resume();
      reject(error);
    };
    const onData = (chunk: Buffer): void => {
      bytes += chunk.length;
      if (bytes > maxBytes) finish(new AppError('payload-too-large', 'The request body is too large.'));
      else chunks.push(chunk);
    };
    const onEnd = (): void => finish(null);
    const onError = (): void => finish(new AppError('request-timeout', 'The request body did not arrive.'));
    const timer = setTimeout(() => finish(new AppError('request-timeout', 'The request body did not arrive in time.')), limitMs);
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', onError);
  });
}

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}

/**
 * The emotion-prediction service under `/ml/` of the backend's origin (`/ml/predict/text`
 * is the service's `/predict/text`), so that one HTTPS address serves everything a phone
 * needs and no CORS is involved. A request body is read whole first (it is small, and a slow
 * sender must not hold a connection to the service meanwhile); answers stream back. Only the
 * headers the exchange needs are sent on (no cookies, tokens or client addresses reach
 * the service, and none of its headers but the body's type reach the phone). An
 * unreachable service answers 502 "emotion-service-unavailable", a slow one 504
 * "emotion-service-timeout".
 */
export const emotionProxy: FastifyPluginCallback<EmotionProxyOptions> = (app, options, done) => {
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const bodyTimeLimitMs = options.bodyTimeLimitMs ?? DEFAULT_BODY_TIME_LIMIT_MS;
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const agent = new Agent({ keepAlive: true, maxSockets: maxConnections });
  const slots = new FairSlots(maxConnections, Math.min(maxConnections, options.maxConnectionsPerClient ?? maxConnections));
  app.addHook('onClose', (_instance, closed) => {
    agent.destroy();
    closed();
  });

  // The body stays unread here: the route reads it within its own limit, before taking a connection to the service.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, parsed) => parsed(null));

  const forward = async (request: FastifyRequest, reply: FastifyReply, path: string, hasBody: boolean): Promise<FastifyReply> => {
    const headers: OutgoingHttpHeaders = { accept: 'application/json' };
    if (hasBody) {
      if (!isJson(request.headers['content-type'])) throw new AppError('unsupported-media-type', 'The body must be JSON.');
      const declared = request.headers['content-length'];
      if (declared !== undefined && Number(declared) > maxBodyBytes) throw new AppError('payload-too-large', 'The request body is too large.');
      // JSON is UTF-8; the service is told so in one fixed form rather than in the caller's words.
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    let body: Buffer | null = null;
    if (hasBody) {
      try {
        body = await readBody(request, maxBodyBytes, bodyTimeLimitMs);
      } catch (error) {
        if (error instanceof AppError && error.code === 'request-timeout') {
          // A sender that did not finish in time is told so and let go, not waited for any longer.
          void reply.header('connection', 'close');
          reply.raw.once('finish', () => request.raw.socket.destroy());
        }
        throw error;
      }
    }
    if (body !== null) headers['content-length'] = String(body.length);
    const answer = await exchange(request, reply, { path, headers, body });
    void reply.status(answer.statusCode ?? 502);
    const type = answer.headers['content-type'];
    if (type !== undefined) void reply.type(type);
    const length = answer.headers['content-length'];
    if (length !== undefined && /^\d+$/.test(length)) void reply.header('content-length', length);
    void reply.header('cache-control', 'no-store');
    return reply.send(answer);
  };

  /**
   * Takes a connection to the service (in turn with other clients), sends the request on and
   * resolves with the service's answer once its head has arrived; the time limit covers the
   * wait for a connection too.
   */
  const exchange = (
    request: FastifyRequest,
    reply: FastifyReply,
    outgoing: { path: string; headers: OutgoingHttpHeaders; body: Buffer | null },
  ): Promise<IncomingMessage> =>
    new Promise<IncomingMessage>((resolve, reject) => {
      let answered = false;
      let upstream: ReturnType<typeof httpRequest> | null = null;
      let release: (() => void) | null = null;
      const waiting = new AbortController();
      const fail = (failure: Failure): void => {
        clearTimeout(timer);
        waiting.abort(new Error(failure));
        upstream?.destroy();
        release?.();
        if (answered) {
          // The status is out already: all that is left is to cut the answer short.
          reply.raw.destroy();
          return;
        }
        answered = true;
        if (failure === 'timeout') reject(new AppError('emotion-service-timeout', 'The emotion service did not answer in time.'));
        else if (failure === 'unreachable') reject(new AppError('emotion-service-unavailable', 'The emotion service cannot be reached.'));
        // client-gone: nobody is left to answer; the promise is dropped with the request.
      };
      const timer = setTimeout(() => fail('timeout'), timeLimitMs);
      // The phone went away (or gave up at its own limit): the service's work is no longer wanted.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) fail('client-gone');
      });
      slots.acquire(request.ip, waiting.signal).then(
        (free) => {
          release = free;
          if (answered) {
            free();
            return;
          }
          const sent = httpRequest({ agent, host: options.target.host, port: options.target.port, method: request.method, path: outgoing.path, headers: outgoing.headers });
          upstream = sent;
          sent.on('error', () => fail('unreachable'));
          sent.on('response', (answer) => {
            if (answered) {
              answer.destroy();
              return;
            }
            answered = true;
            const done = (): void => {
              clearTimeout(timer);
              free();
            };
            answer.on('end', done);
            answer.on('error', done);
            answer.on('close', done);
            resolve(answer);
          });
          sent.end(outgoing.body ?? undefined);
        },
        () => undefined,
      );
    });

  for (const route of FORWARDED) {
    const url = `${EMOTION_PROXY_PREFIX}${route.path}`;
    if (route.method === 'POST') app.post(url, (request, reply) => forward(request, reply, route.path, true));
    else app.get(url, (request, reply) => forward(request, reply, route.path, false));
  }
  done();
};
