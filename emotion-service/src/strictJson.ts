import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { ServiceError } from './errors.js';

type Done = (error: Error | null, body?: unknown) => void;
type TextParser = (request: FastifyRequest, body: string, done: Done) => void;

// Half of a surrogate pair: only a "\uD83D"-style escape makes one out of valid UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasLoneSurrogate(value: unknown): boolean {
  // A stack of its own: a body may nest deeper than the call stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * JSON bodies are read as bytes and must be well-formed UTF-8 ("invalid_utf8"), so that
 * a text is never read with U+FFFD in place of what was sent.
 */
export function installStrictJson(app: FastifyInstance): void {
  // Fastify's default JSON parser takes its callback form; the union type hides that.
  const parseJson = app.getDefaultJsonParser('error', 'error') as TextParser;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done: Done) => {
    if (!isUtf8(body)) {
      done(new ServiceError('invalid_utf8'));
      return;
    }
    const text = body.toString('utf8');
    parseJson(request, text, (error, parsed) => {
      if (error) done(error);
      else if (text.includes('\\u') && hasLoneSurrogate(parsed)) done(new ServiceError('invalid_utf8'));
      else done(null, parsed);
    });
  });
}
