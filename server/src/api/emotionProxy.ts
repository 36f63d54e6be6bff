import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { Agent, request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';
import { AppError } from '../errors';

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
  /** Connections to the service at most; further requests wait for one (within the time limit). */
  readonly maxConnections?: number;
}

/** The path prefix under which phones reach the service on the backend's own origin. */
export const EMOTION_PROXY_PREFIX = '/ml';

// Above the app's own 4 s, so that the app's limit is the one a person meets.
const DEFAULT_TIME_LIMIT_MS = 10_000;
const DEFAULT_MAX_BODY_BYTES = 256 * 1024;
const DEFAULT_MAX_CONNECTIONS = 64;

// Only the service's own routes are passed on: nothing else behind it is reachable from here.
const FORWARDED = [
  { method: 'POST', path: '/predict/text' },
  { method: 'POST', path: '/predict' },
  { method: 'GET', path: '/health' },
] as const;

/** Why an exchange with the service ended without an answer to pass on. */
type Failure = 'timeout' | 'unreachable' | 'too-large' | 'client-gone';

/** Counts the bytes of a request body and fails the stream past `limit`. */
class ByteLimit extends Transform {
  private seen = 0;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) callback(new BodyTooLarge());
    else callback(null, chunk);
  }
}

class BodyTooLarge extends Error {}

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}

/**
 * The emotion-prediction service under `/ml/` of the backend's origin (`/ml/predict/text`
 * is the service's `/predict/text`), so that one HTTPS address serves everything a phone
 * needs and no CORS is involved. Bodies stream through in both directions; only the
 * headers the exchange needs are sent on (no cookies, tokens or client addresses reach
 * the service, and none of its headers but the body's type reach the phone). An
 * unreachable service answers 502 "emotion-service-unavailable", a slow one 504
 * "emotion-service-timeout".
 */
export const emotionProxy: FastifyPluginCallback<EmotionProxyOptions> = (app, options, done) => {
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const agent = new Agent({ keepAlive: true, maxSockets: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS });
  app.addHook('onClose', (_instance, closed) => {
    agent.destroy();
    closed();
  });

  // The body stays unread here: it is streamed to the service as it arrives.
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
      if (declared !== undefined) headers['content-length'] = declared;
    }
    const answer = await exchange(request, reply, { path, headers, hasBody });
    void reply.status(answer.statusCode ?? 502);
    const type = answer.headers['content-type'];
    if (type !== undefined) void reply.type(type);
    const length = answer.headers['content-length'];
    if (length !== undefined && /^\d+$/.test(length)) void reply.header('content-length', length);
    void reply.header('cache-control', 'no-store');
    return reply.send(answer);
  };

  /** Sends the request on; resolves with the service's answer once its head has arrived. */
  const exchange = (
    request: FastifyRequest,
    reply: FastifyReply,
    outgoing: { path: string; headers: OutgoingHttpHeaders; hasBody: boolean },
  ): Promise<IncomingMessage> =>
    new Promise<IncomingMessage>((resolve, reject) => {
      let answered = false;
      const upstream = httpRequest({
        agent,
        host: options.target.host,
        port: options.target.port,
        method: request.method,
        path: outgoing.path,
        headers: outgoing.headers,
      });
      const fail = (failure: Failure): void => {
        clearTimeout(timer);
        upstream.destroy();
        if (answered) {
          // The status is out already: all that is left is to cut the answer short.
          reply.raw.destroy();
          return;
        }
        answered = true;
        if (failure === 'timeout') reject(new AppError('emotion-service-timeout', 'The emotion service did not answer in time.'));
        else if (failure === 'too-large') {
          // The rest of the body is read and dropped, so that the 413 reaches a caller still sending.
          request.raw.unpipe();
          request.raw.resume();
          reject(new AppError('payload-too-large', 'The request body is too large.'));
        }
        else if (failure === 'unreachable') reject(new AppError('emotion-service-unavailable', 'The emotion service cannot be reached.'));
        // client-gone: nobody is left to answer; the promise is dropped with the request.
      };
      const timer = setTimeout(() => fail('timeout'), timeLimitMs);
      upstream.on('error', () => fail('unreachable'));
      upstream.on('response', (answer) => {
        if (answered) {
          answer.destroy();
          return;
        }
        answered = true;
        answer.on('end', () => clearTimeout(timer));
        answer.on('error', () => clearTimeout(timer));
        resolve(answer);
      });
      // The phone went away (or gave up at its own limit): the service's work is no longer wanted.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) fail('client-gone');
      });
      if (!outgoing.hasBody) {
        upstream.end();
        return;
      }
      const limit = new ByteLimit(maxBodyBytes);
      limit.on('error', (error) => fail(error instanceof BodyTooLarge ? 'too-large' : 'client-gone'));
      request.raw.on('error', () => fail('client-gone'));
      request.raw.pipe(limit).pipe(upstream);
    });

  for (const route of FORWARDED) {
    const url = `${EMOTION_PROXY_PREFIX}${route.path}`;
    if (route.method === 'POST') app.post(url, (request, reply) => forward(request, reply, route.path, true));
    else app.get(url, (request, reply) => forward(request, reply, route.path, false));
  }
  done();
};
