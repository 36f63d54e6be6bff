import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';

type Done = (error: Error | null, body?: unknown) => void;
type TextParser = (request: FastifyRequest, body: string, done: Done) => void;

// A high surrogate not followed by a low one, or a low one without a high one before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether any string or key in a parsed body holds half of a surrogate pair (which only a
 * `\uD800`-style escape can make from valid UTF-8). Such text has no UTF-8 form: stored,
 * it would become U+FFFD, and two different ids would name one document. Walked with a
 * stack of its own, since a body may nest far deeper than the call stack goes.
 */
function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export interface StrictBodyOptions {
  /** The service's own failure for a body that is not well-formed UTF-8. */
  readonly notUtf8: () => Error;
  /** Whether text/plain bodies are read (as text, under the same check) or refused as an unsupported type. */
  readonly plainText: boolean;
}

/**
 * Request bodies are read as bytes and must be well-formed UTF-8, so that nothing the
 * service sees was silently repaired (a text read with U+FFFD in place of what was sent).
 * JSON is then parsed by Fastify's own parser (which refuses __proto__ and
 * constructor.prototype keys).
 */
export function installStrictBodies(app: FastifyInstance, { notUtf8, plainText }: StrictBodyOptions): void {
  // Fastify's default JSON parser takes its callback form; the union type hides that.
  const parseJson = app.getDefaultJsonParser('error', 'error') as TextParser;
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done: Done) => {
    if (!isUtf8(body)) {
      done(notUtf8());
      return;
    }
    const text = body.toString('utf8');
    parseJson(request, text, (error, parsed) => {
      if (error) done(error);
      else if (text.includes('\\u') && hasLoneSurrogate(parsed)) done(notUtf8());
      else done(null, parsed);
    });
  });
  if (!plainText) return;
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body: Buffer, done: Done) => {
    if (isUtf8(body)) done(null, body.toString('utf8'));
    else done(notUtf8());
  });
}
