import { connect } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadDefaultModels } from '../src/defaultModels.js';

const ORIGIN = 'http://localhost:8080';
/**
 * Grows over the whole run and is not cleared between cases; a case that wants only its own lines
 * has to remember the length first.
 */
const logLines: string[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  // The logger writes one serialized record at a time, so an entry of the array is one JSON line.
  // done() has to be called, or the stream would hold back the writes that follow and they would
  // not reach the array.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString('utf8'));
      done();
    },
  });
  // The debug level makes the logging checks stricter, since records below info reach the array
  // too.
  app = await buildApp({ ...loadDefaultModels(), allowedOrigins: [ORIGIN], logger: { level: 'debug', stream: logStream } });
});

afterAll(async () => {
  await app.close();
});

/**
 * A valid summary. The bad-input rows drop or change a single field of it, so a refusal can only
 * be due to that field. The value 42.125 occurs once in its JSON, which the row with the infinite
 * field relies on.
 */
const summary = {
  typing_speed: 3.2,
  avg_pause: 0.4,
  max_pause: 2.5,
  backspace_count: 4,
  total_time: 42.125,
  keystroke_count: 135,
};

describe('routes', () => {
  it('POST /predict/text answers an emotion label and a confidence in 0 … 1', async () => {
    const res = await app.inject({ method: 'POST', url: '/predict/text', payload: { text: 'I am so happy and grateful today!' } });
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    // Compares the complete key set, sorted because key order does not matter, so an added field
    // fails here as well as a missing one.
    expect(Object.keys(body).sort()).toEqual(['confidence', 'emotion', 'mixed', 'top_two', 'words']);
    expect(body.emotion).toBe('joy');
    expect(body.confidence).toBeGreaterThan(0);
    expect(body.confidence).toBeLessThanOrEqual(1);
    expect(body.words).toEqual(expect.arrayContaining(['happy']));
    expect(body.mixed).toBe(false);
    const [first, second] = body.top_two as { emotion: string; confidence: number }[];
    // The first of the top two has to repeat the headline label with exactly the same confidence,
    // so neither of the two numbers may be rounded on its own.
    expect(first).toEqual({ emotion: 'joy', confidence: body.confidence });
    expect([typeof second?.emotion, typeof second?.confidence]).toEqual(['string', 'number']);
  });

  it('POST /predict answers the same shape for a keystroke summary', async () => {
    const res = await app.inject({ method: 'POST', url: '/predict', payload: summary });
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    // A keystroke reading carries no words, top two or mixed flag.
    expect(Object.keys(body).sort()).toEqual(['confidence', 'emotion']);
    expect(typeof body.emotion).toBe('string');
    expect(typeof body.confidence).toBe('number');
  });

  it('accepts the header the app sends, with charset, and a UTF-8 body', async () => {
    // A Buffer payload is sent byte for byte, so the multi-byte characters reach the body parser
    // as UTF-8: ü takes two bytes and the emoji four.
    const res = await app.inject({
      method: 'POST',
      url: '/predict/text',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: Buffer.from(JSON.stringify({ text: 'Ich bin müde 😢 so sad and lonely' }), 'utf8'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ emotion: string }>().emotion).toBe('sadness');
  });

  it('GET /health reports the models in use', async () => {
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    expect(body.status).toBe('ok');
    expect(typeof body.text_model).toBe('string');
    expect(typeof body.keystroke_model).toBe('string');
  });
});

/**
 * inject adds a JSON content type by itself for object payloads only, so raw string and buffer
 * bodies have to bring their own.
 */
const json = { 'content-type': 'application/json' };
const { keystroke_count: _omitted, ...summaryWithoutCount } = summary;

describe('bad input gets a 4xx with a code', () => {
  // The columns are name, URL, headers, body, status and code. JSON.stringify would turn Infinity
  // into null, so that row puts 1e999 into the JSON text, which parses to Infinity. Byte 0xff
  // cannot occur in UTF-8, and 0xc0 0x80 is an overlong form. The lone surrogate is sent as a JSON
  // escape: its bytes are valid, and the broken character only appears after parsing. The 20,001
  // character text has to stay below the body size limit, or it would get 413 instead of 400.
  it.each([
    ['text: body not JSON', '/predict/text', json, '{"text": "unfinished', 400, 'invalid_json'],
    ['text: empty body', '/predict/text', json, '', 400, 'invalid_json'],
    ['text: not sent as JSON', '/predict/text', { 'content-type': 'text/plain' }, 'hello', 415, 'unsupported_media_type'],
    ['text: body is an array', '/predict/text', json, '["a"]', 400, 'invalid_body'],
    ['text: body is null', '/predict/text', json, 'null', 400, 'invalid_body'],
    ['text: missing text', '/predict/text', json, '{}', 400, 'invalid_text'],
    ['text: text is a number', '/predict/text', json, '{"text": 42}', 400, 'invalid_text'],
    ['text: text is null', '/predict/text', json, '{"text": null}', 400, 'invalid_text'],
    ['text: over 20,000 characters', '/predict/text', json, JSON.stringify({ text: 'a'.repeat(20_001) }), 400, 'text_too_long'],
    ['text: body over the size limit', '/predict/text', json, JSON.stringify({ text: 'a'.repeat(300_000) }), 413, 'body_too_large'],
    ['keys: body not JSON', '/predict', json, 'typing_speed=1', 400, 'invalid_json'],
    ['keys: body is a string', '/predict', json, '"fast"', 400, 'invalid_body'],
    ['keys: a field missing', '/predict', json, JSON.stringify(summaryWithoutCount), 400, 'invalid_keystrokes'],
    ['keys: a field as text', '/predict', json, JSON.stringify({ ...summary, total_time: '42' }), 400, 'invalid_keystrokes'],
    ['keys: a field null', '/predict', json, JSON.stringify({ ...summary, avg_pause: null }), 400, 'invalid_keystrokes'],
    ['keys: a field infinite', '/predict', json, JSON.stringify(summary).replace('42.125', '1e999'), 400, 'invalid_keystrokes'],
    ['keys: a field negative', '/predict', json, JSON.stringify({ ...summary, backspace_count: -1 }), 400, 'invalid_keystrokes'],
    ['text: invalid UTF-8', '/predict/text', json, Buffer.from([...Buffer.from('{"text":"sad '), 0xff, ...Buffer.from('"}')]), 400, 'invalid_utf8'],
    ['text: a lone surrogate', '/predict/text', json, '{"text":"sad \\ud83d"}', 400, 'invalid_utf8'],
    ['keys: invalid UTF-8 in a key', '/predict', json, Buffer.from([...Buffer.from('{"typing_'), 0xc0, 0x80, ...Buffer.from('":1}')]), 400, 'invalid_utf8'],
    ['an address that is not UTF-8', '/predict/%ff%fe', json, '{}', 400, 'invalid_utf8'],
    ['unknown route', '/predict/image', json, '{}', 404, 'not_found'],
  ])('%s', async (_name, url, headers, payload, status, code) => {
    const res = await app.inject({ method: 'POST', url, headers, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json<Record<string, unknown>>();
    // Error answers hold these two fields and nothing else, so an extra field with internal detail
    // would fail the case.
    expect(Object.keys(body).sort()).toEqual(['code', 'message']);
    expect(body.code).toBe(code);
  });

  it('a text of exactly 20,000 characters (emoji count once) is read', async () => {
    // One 😀 is two UTF-16 units, so this text has a length of 40,000 but 20,000 code points; a
    // limit based on length would refuse it. It also takes about 80,000 bytes, which the body size
    // limit has to let through.
    const res = await app.inject({ method: 'POST', url: '/predict/text', payload: { text: '😀'.repeat(20_000) } });
    expect(res.statusCode).toBe(200);
  });
});

describe('CORS', () => {
  it('answers the preflight of the app origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/predict/text',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it('does not grant another origin', async () => {
    // Only the host differs from the allowed origin, the port is the same. The status is not
    // checked, because it is the missing header that makes a browser withhold the answer from the
    // page.
    const res = await app.inject({
      method: 'POST',
      url: '/predict/text',
      headers: { origin: 'http://evil.example:8080' },
      payload: { text: 'hello' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logging', () => {
  it('writes one line per request, with method, URL, status and time', async () => {
    // Marks where this case's lines begin; what earlier requests logged lies before it.
    const before = logLines.length;
    await app.inject({ method: 'POST', url: '/predict/text', payload: { text: 'a calm day' } });
    const lines = logLines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toHaveLength(1);
    // toMatchObject ignores further fields that the logger adds.
    expect(lines[0]).toMatchObject({ method: 'POST', url: '/predict/text', statusCode: 200, msg: 'request completed' });
    expect(typeof lines[0]?.responseTime).toBe('number');
  });

  it('never writes the text it was sent, valid or not', async () => {
    const secret = 'zebrafinchsecret';
    // Three paths are tried: a valid body, JSON cut off inside the string, and a body that is not
    // JSON from its first character. The last two matter because messages from JSON.parse can
    // quote the input.
    await app.inject({ method: 'POST', url: '/predict/text', payload: { text: `I feel ${secret} today` } });
    await app.inject({ method: 'POST', url: '/predict/text', headers: json, payload: `{"text": "${secret}` });
    await app.inject({ method: 'POST', url: '/predict/text', headers: json, payload: secret });
    // Without this check an empty log would pass the next one.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(secret);
  });
});

describe('a caller that trickles its request in', () => {
  it('is answered 408 and let go once its headers are late', async () => {
    const slow = await buildApp({ ...loadDefaultModels(), allowedOrigins: [ORIGIN] });
    await slow.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = slow.server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      const socket = connect(address.port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write('POST /predict/text HTTP/1.1\r\nHost: x\r\n');
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await slow.close();
    }
  }, 15_000);
});
