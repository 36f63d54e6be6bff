import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspOriginsFrom } from '../../src/api/securityHeaders';
import { testApp } from '../testApp';

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'mirevo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirevo</title>');
  app = await testApp({ appDistDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/', 200],
    ['a screen of the app', 'GET', '/journal/today', 200],
    ['the API', 'GET', '/api/health', 200],
    ['an API error', 'POST', '/api/documents/get', 400],
    ['an unknown API route', 'GET', '/api/nothing', 404],
    ['the emotion proxy', 'POST', '/ml/predict/text', 415],
  ])('are on %s', async (_what, method, url, status) => {
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(status);
    const policy = String(response.headers['content-security-policy']);
    for (const directive of ["default-src 'self'", "script-src 'self'", "connect-src 'self'", "worker-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain('unsafe-inline');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['permissions-policy']).toContain('camera=()');
    // Dictation in the check-in needs it.
    expect(response.headers['permissions-policy']).toContain('microphone=(self)');
  });

  it('leave the avatar pictures their own stricter policy', async () => {
    const response = await app.inject({ method: 'GET', url: '/avatars/7.x/lorelei/svg?seed=ann' });
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allow the origins a build was pointed at, their sockets included', () => {
    const policy = contentSecurityPolicy(cspOriginsFrom(' https://ml.example.org , http://10.0.0.5:8080'));
    expect(policy).toContain("connect-src 'self' https://ml.example.org http://10.0.0.5:8080 wss://ml.example.org ws://10.0.0.5:8080");
    expect(policy).toContain("img-src 'self' https://ml.example.org http://10.0.0.5:8080");
    expect(policy).toContain("script-src 'self';");
  });

  it.each(['ml.example.org', 'https://ml.example.org/path', "https://a.org 'unsafe-inline'", 'javascript:alert(1)'])('refuse "%s" as an origin', (text) => {
    expect(() => cspOriginsFrom(text)).toThrow('CSP_ORIGINS');
  });
});
