import cors from '@fastify/cors';
import { frameworkCodeOf, type FrameworkCodes } from '@mirevo/common/node/frameworkFailures';
import { installStrictBodies } from '@mirevo/common/node/strictBodies';
import { emotionPredictionSchema, textReadingSchema } from '@mirevo/common/wire/emotionAnswer';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { z } from 'zod';
import { ERRORS, ServiceError, type ErrorBody, type ErrorCode } from './errors.js';
import type { KeystrokeEmotionModel, TextEmotionModel } from './models.js';
import { isAllowedOrigin, type AllowedOrigins } from './origins.js';
import { RequestLogController } from './requestLog.js';

export interface AppOptions {
  textModel: TextEmotionModel;
  keystrokeModel: KeystrokeEmotionModel;
  allowedOrigins: AllowedOrigins;
  /** Fastify's logger setting; request lines carry method, URL and status, never a body. */
  logger?: FastifyServerOptions['logger'];
}

/** Longest text accepted, in characters (code points). */
export const MAX_TEXT_LENGTH = 20_000;

// 20,000 characters written as \uXXXX escapes (astral ones as two) plus the envelope.
const BODY_LIMIT = 256 * 1024;

/**
 * Builds the whole service without listening: POST /predict/text, POST /predict and
 * GET /health, with CORS for the app's origins. Bad input always gets a 4xx `{ code, message }`.
 *
 * @example
 * const app = await buildApp({ textModel, keystrokeModel, allowedOrigins: ['http://localhost:8080'] });
 * await app.inject({ method: 'POST', url: '/predict/text', payload: { text: 'What a lovely day' } });
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLogController(),
    bodyLimit: BODY_LIMIT,
    // A caller that trickles its request in delays only itself: headers within 3 s, the
    // whole request (at most 256 KiB) within 5 s, checked every second.
    requestTimeout: 5000,
    http: { headersTimeout: 3000, connectionsCheckingInterval: 1000 },
    // Failures found before a route is chosen (an address whose escapes are not UTF-8).
    frameworkErrors: answerFrameworkError,
  });
  // Only JSON is read, and it must be UTF-8 ("invalid_utf8"); a plain-text body is refused
  // with 415 rather than taken as a string.
  installStrictBodies(app, { notUtf8: () => new ServiceError('invalid_utf8'), plainText: false });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin === undefined || isAllowedOrigin(origin, options.allowedOrigins));
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = codeOf(error);
    const status = ERRORS[code].status;
    if (status >= 500) {
      // The message of an unexpected error could quote the request; log where it failed, not what.
      request.log.error({ code: error.code, name: error.name, stack: error.stack?.split('\n').slice(1).join('\n') }, 'request failed');
    }
    const message = error instanceof ServiceError ? error.message : ERRORS[code].message;
    return reply.status(status).send({ code, message } satisfies ErrorBody);
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send({ code: 'not_found', message: ERRORS.not_found.message } satisfies ErrorBody);
  });

  app.get('/health', () => ({
    status: 'ok',
    text_model: options.textModel.name,
    keystroke_model: options.keystrokeModel.name,
  }));

  app.post('/predict/text', { schema: { response: { 200: textReadingJson } } }, (request) => {
    const text = readText(request.body);
    return options.textModel.predict(text);
  });

  app.post('/predict', { schema: { response: { 200: predictionJson } } }, (request) => {
    const parsed = keystrokeSchema.safeParse(request.body);
    if (!parsed.success) {
      throw new ServiceError(isObject(request.body) ? 'invalid_keystrokes' : 'invalid_body');
    }
    return options.keystrokeModel.predict(parsed.data);
  });

  return app;
}

// A response schema lets Fastify write the answer with a compiled serializer; it writes the
// fields of the shared answer schema and nothing else.
function responseSchema(schema: z.ZodType): Record<string, unknown> {
  const { $schema: _dialect, ...json } = z.toJSONSchema(schema, { target: 'draft-7' });
  return json;
}
const predictionJson = responseSchema(emotionPredictionSchema);
const textReadingJson = responseSchema(textReadingSchema);

function readText(body: unknown): string {
  if (!isObject(body)) throw new ServiceError('invalid_body');
  const text = body.text;
  if (typeof text !== 'string') throw new ServiceError('invalid_text');
  if (text.length > MAX_TEXT_LENGTH && countCodePoints(text) > MAX_TEXT_LENGTH) throw new ServiceError('text_too_long');
  return text;
}

function countCodePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// z.number() refuses NaN and ±Infinity (JSON turns 1e999 into Infinity).
const measure = z.number().min(0);
const keystrokeSchema = z.object({
  typing_speed: measure,
  avg_pause: measure,
  max_pause: measure,
  backspace_count: measure,
  total_time: measure,
  keystroke_count: measure,
});

function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const code = codeOf(error);
  void reply.status(ERRORS[code].status).send({ code, message: ERRORS[code].message } satisfies ErrorBody);
}

// Fastify's own failures, with the service's codes.
const FRAMEWORK_CODES: FrameworkCodes<ErrorCode> = {
  'body-too-large': 'body_too_large',
  'unsupported-media-type': 'unsupported_media_type',
  'bad-content-length': 'invalid_json',
  'malformed-json': 'invalid_json',
  'bad-url': 'invalid_utf8',
};

/** Maps Fastify's own failures (body parsing, limits, an undecodable URL) onto the service's codes. */
function codeOf(error: FastifyError): ErrorCode {
  if (error instanceof ServiceError) return error.code;
  const framework = frameworkCodeOf(error, FRAMEWORK_CODES);
  if (framework !== undefined) return framework;
  // Any other client error raised by the framework (e.g. a JSON syntax error) stays a 4xx.
  if (error instanceof SyntaxError || error.statusCode === 400) return 'invalid_json';
  if (error.statusCode === 413) return 'body_too_large';
  if (error.statusCode === 415) return 'unsupported_media_type';
  if (error.statusCode === 405) return 'method_not_allowed';
  return 'internal';
}
