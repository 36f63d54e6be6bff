/*
 * Checks which thrown values frameworkCodeOf turns into a failure and which it leaves undefined.
 * Every row pairs a thrown value with the expected answer, and byName maps a failure to itself, so
 * the answer can be compared directly. Six rows reach the five failures, because an empty JSON
 * body and an unparsable one share 'malformed-json'. The other rows expect undefined.
 */
import { describe, expect, it } from 'vitest';
import { frameworkCodeOf, type FrameworkCodes, type FrameworkFailure } from '@mirevo/common/node/frameworkFailures';

// Each failure answered with its own name, so that a case reads as the failure it names.
const byName: FrameworkCodes<FrameworkFailure> = {
  'body-too-large': 'body-too-large',
  'unsupported-media-type': 'unsupported-media-type',
  'bad-content-length': 'bad-content-length',
  'malformed-json': 'malformed-json',
  'bad-url': 'bad-url',
};

/**
 * The code is unknown, not a string, so that a row can also carry the number 413.
 */
const fastifyError = (code: unknown, statusCode: number): Error => Object.assign(new Error('raised'), { code, statusCode });

describe('Fastify\'s own failures', () => {
  it.each<[string, unknown, FrameworkFailure | undefined]>([
    ['a body past the limit', fastifyError('FST_ERR_CTP_BODY_TOO_LARGE', 413), 'body-too-large'],
    ['a content type no parser takes', fastifyError('FST_ERR_CTP_INVALID_MEDIA_TYPE', 415), 'unsupported-media-type'],
    ['a Content-Length unlike the body', fastifyError('FST_ERR_CTP_INVALID_CONTENT_LENGTH', 400), 'bad-content-length'],
    ['an empty JSON body', fastifyError('FST_ERR_CTP_EMPTY_JSON_BODY', 400), 'malformed-json'],
    ['a JSON body that does not parse', fastifyError('FST_ERR_CTP_INVALID_JSON_BODY', 400), 'malformed-json'],
    ['a URL whose escapes are not UTF-8', fastifyError('FST_ERR_BAD_URL', 400), 'bad-url'],
    // Left to each service's own rules.
    ['a JSON syntax error with a status only', Object.assign(new SyntaxError('Unexpected token'), { statusCode: 400 }), undefined],
    ['another Fastify error', fastifyError('FST_ERR_ASYNC_CONSTRAINT', 500), undefined],
    ['an error of the service\'s own', fastifyError('invalid_text', 400), undefined],
    ['a code that names a property of every object', fastifyError('toString', 400), undefined],
    ['a code that is not a string', fastifyError(413, 413), undefined],
    ['something thrown that is not an object', 'FST_ERR_CTP_BODY_TOO_LARGE', undefined],
    ['null', null, undefined],
  ])('%s', (_case, error, failure) => {
    // Only undefined itself passes for an unknown code: a plain lookup of 'toString' would find
    // the method inherited from Object.prototype and fail here.
    expect(frameworkCodeOf(error, byName)).toBe(failure);
  });
});
