import { frameworkCodeOf, type FrameworkCodes } from '@mirevo/common/node/frameworkFailures';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type ErrorBody, type ErrorCode } from '../errors';
import { isDatabaseUnavailable, UNAVAILABLE_RETRY_AFTER_SECONDS, type OutageLog } from '../postgres/unavailable';
import { StoreError } from '../store/types';

// Fastify's own failures, with our codes.
const FRAMEWORK_CODES: FrameworkCodes<ErrorCode> = {
  'body-too-large': 'payload-too-large',
  'unsupported-media-type': 'unsupported-media-type',
  'bad-content-length': 'invalid-argument',
  'malformed-json': 'malformed-json',
  'bad-url': 'invalid-encoding',
};

/** Maps whatever was thrown to a code and status; unknown failures are "internal". */
export function toErrorAnswer(error: unknown): { status: number; body: ErrorBody; retryAfter?: number } {
  if (error instanceof AppError) {
    return {
      status: error.statusCode,
      body: { code: error.code, message: error.message },
      ...(error.retryAfterSeconds !== undefined ? { retryAfter: error.retryAfterSeconds } : {}),
    };
  }
  if (error instanceof StoreError) {
    // The store's codes are a subset of ours, so its failures answer as the same AppError would.
    const appError = new AppError(error.code, error.message);
    return { status: appError.statusCode, body: { code: appError.code, message: appError.message } };
  }
  if (isDatabaseUnavailable(error)) {
    return {
      status: 503,
      body: { code: 'unavailable', message: 'The database cannot be reached just now. Try again shortly.' },
      retryAfter: UNAVAILABLE_RETRY_AFTER_SECONDS,
    };
  }
  const candidate = error as Partial<FastifyError>;
  const mapped = frameworkCodeOf(error, FRAMEWORK_CODES);
  if (mapped) return { status: new AppError(mapped).statusCode, body: { code: mapped, message: candidate.message ?? mapped } };
  // The JSON parser's own rejections (syntax, __proto__ keys) carry a 4xx status.
  if (typeof candidate.statusCode === 'number' && candidate.statusCode >= 400 && candidate.statusCode < 500) {
    const code: ErrorCode = error instanceof SyntaxError || candidate.statusCode === 400 ? 'malformed-json' : 'invalid-argument';
    return { status: candidate.statusCode === 400 ? 400 : candidate.statusCode, body: { code, message: candidate.message ?? code } };
  }
  return { status: 500, body: { code: 'internal', message: 'Something went wrong on the server.' } };
}

/**
 * For Fastify's `frameworkErrors`: failures found before any route is chosen (a URL that
 * cannot be decoded) get the same `{ code, message }` answer as everything else.
 */
export function frameworkErrorAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const answer = toErrorAnswer(error);
  void reply.status(answer.status).send(answer.body);
}

/**
 * JSON errors with a `code` for every route, and a JSON 404 under /api. An unreachable
 * database is one line in `outages` for the whole outage, not a stack trace per request.
 */
export function installErrorHandling(app: FastifyInstance, outages?: OutageLog): void {
  app.setErrorHandler((error, request, reply) => {
    const answer = toErrorAnswer(error);
    if (answer.body.code === 'unavailable' && isDatabaseUnavailable(error)) {
      outages?.failed(error);
    } else if (answer.status >= 500) {
      // The message and stack only: a body or a header could hold a password or a token.
      request.log.error({ err: { message: (error as Error).message, stack: (error as Error).stack } }, 'request failed');
    }
    if (answer.retryAfter !== undefined) void reply.header('retry-after', String(answer.retryAfter));
    return reply.status(answer.status).send(answer.body);
  });
}
