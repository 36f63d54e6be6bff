import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testApp';

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'mirevo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirevo</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1);');
  app = await testApp({ appDistDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/sw.js', 200, 'no-cache', 'javascript'],
    ['/assets/index-AbC123.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/journal/today', 200, 'no-cache', 'text/html'],
    ['/api/unknown', 404, undefined, 'application/json'],
    ['/avatars/other/svg', 404, undefined, 'application/json'],
  ])('GET %s answers %i with cache-control %s', async (url, status, cacheControl, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toContain(type);
  });

  it('answers 503 with how to build when the app has not been built', async () => {
    const bare = await testApp({ appDistDir: join(dist, 'missing') });
    try {
      const response = await bare.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('avatars', () => {
  it('renders lorelei locally from DiceBear API parameters, the same picture for the same seed', async () => {
    const url = '/avatars/7.x/lorelei/svg?seed=ann&backgroundColor=eaf7f2&hairColor=3b7f75&eyes=variant01,variant02&mouth=happy01&flip=true';
    const [first, second] = await Promise.all([app.inject({ method: 'GET', url }), app.inject({ method: 'GET', url })]);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('image/svg+xml');
    expect(first.body).toMatch(/^<svg[\s\S]*#eaf7f2[\s\S]*<\/svg>$/);
    expect(second.body).toBe(first.body);
  });

  it('skips options lorelei lacks, as the public API does, and draws the same picture', async () => {
    const plain = await app.inject({ method: 'GET', url: '/avatars/7.x/lorelei/svg?seed=ann&hairColor=3b7f75' });
    const extra = await app.inject({
      method: 'GET',
      url: '/avatars/7.x/lorelei/svg?seed=ann&hairColor=3b7f75&baseColor=f3fbf8&clothingColor=3b7f75',
    });
    expect(extra.statusCode).toBe(200);
    expect(extra.body).toBe(plain.body);
  });
});
