/*
 * Sends six requests to an app whose logger writes into an in-memory stream, then reads the
 * captured lines back as JSON. The requests run one after another, since later ones need the
 * tokens and uid from the first, and the order of the log entries is checked too. Route, status
 * and time come from the `request` entries, while the search for private values covers the whole
 * log.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { testApp, type Grant } from '../testApp';

describe('request log', () => {
  it('writes one line per request with method, route, status and time, and no secrets or contents', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several lines; the newline at its end leaves an empty string, which
        // `filter(Boolean)` drops before it could reach `JSON.parse`.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const app = await testApp({ logger: true, logStream });
    const password = 'hunter2-very-secret';
    const journal = 'my private journal text';
    const grant = (await app.inject({ method: 'POST', url: '/api/accounts', payload: { email: 'ann@example.org', password } })).json<Grant>();
    const headers = { authorization: `Bearer ${grant.accessToken}` };
    const path = `users/${grant.user.uid}/saved_facts/f1`;
    await app.inject({ method: 'POST', url: '/api/documents/set', headers, payload: { path, fields: { text: { stringValue: journal } } } });
    await app.inject({ method: 'POST', url: '/api/documents/get', headers, payload: { path } });
    await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: `${password}-wrong` } });
    await app.inject({ method: 'POST', url: '/api/sessions/refresh', payload: { refreshToken: grant.refreshToken } });
    // The uid travels in the query string here, so the logged route must be the path without it.
    await app.inject({ method: 'GET', url: `/avatars/7.x/lorelei/svg?seed=${grant.user.uid}` });
    await app.close();

    const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.msg === 'request');
    expect(requests.map((r) => [r.method, r.route, r.status])).toEqual([
      ['POST', '/api/accounts', 201],
      ['POST', '/api/documents/set', 200],
      ['POST', '/api/documents/get', 200],
      ['POST', '/api/sessions', 401],
      ['POST', '/api/sessions/refresh', 200],
      ['GET', '/avatars/7.x/lorelei/svg', 200],
    ]);
    expect(requests.every((r) => typeof r.ms === 'number')).toBe(true);
    const all = lines.join('\n');
    for (const secret of [password, grant.accessToken, grant.refreshToken, journal, grant.user.uid, 'ann@example.org']) {
      expect(all).not.toContain(secret);
    }
  });
});
