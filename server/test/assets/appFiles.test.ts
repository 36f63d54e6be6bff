import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testApp';

let dist: string;
let app: FastifyInstance;
// Large enough to be worth compressing; the digits keep it from being trivially repetitive.
const bundle = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${(i * 7919) % 1000};`).join('\n');

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'mirevo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirevo</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'main-XyZ789.js'), bundle);
  // 4096 equal bytes would shrink to almost nothing, so sending them as they are cannot be put
  // down to poor compression.
  writeFileSync(join(dist, 'assets', 'face-Q1w2E3.woff2'), Buffer.alloc(4096, 7));
  mkdirSync(join(dist, 'assets', 'imgs'));
  writeFileSync(join(dist, 'assets', 'imgs', 'pet-480.webp'), Buffer.alloc(64, 1));
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  app = await testApp({ appDistDir: dist });
});
afterAll(async () => {
  // The app closes first, so it is not left serving from a folder that is gone.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // A path that names no file, such as `/journal/today`, gets the HTML page, while the unknown
  // paths under `/api` and `/avatars` stay JSON 404s.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/sw.js', 200, 'no-cache', 'javascript'],
    ['/assets/index-AbC123.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    // Pictures keep their names across versions: never cached as immutable.
    ['/assets/imgs/pet-480.webp', 200, 'public, max-age=3600', 'image/webp'],
    ['/robots.txt', 200, 'public, max-age=3600', 'text/plain'],
    ['/journal/today', 200, 'no-cache', 'text/html'],
    ['/api/unknown', 404, undefined, 'application/json'],
    ['/avatars/other/svg', 404, undefined, 'application/json'],
  ])('GET %s answers %i with cache-control %s', async (url, status, cacheControl, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    // For the 404 rows `undefined` means the header must be absent.
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toContain(type);
  });

  it('answers 503 with how to build when the app has not been built', async () => {
    const bare = await testApp({ appDistDir: join(dist, 'missing') });
    try {
      const response = await bare.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npm run build');
      // Styled by its one inline style, and nothing else allowed.
      expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    } finally {
      await bare.close();
    }
  });
});

describe('compressed app files', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    plain: (body) => body,
  };

  // A q of 0 refuses a coding, so `br;q=0, gzip;q=0.5` leaves gzip. `*` takes anything and gets
  // br, the same choice as when both are named. A client that sends no header gets the plain
  // bytes.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'plain'],
    ['br;q=0, gzip;q=0', 'plain'],
    [undefined, 'plain'],
  ])('Accept-Encoding %s gets the bundle %s, byte for byte', async (accept, encoding) => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/main-XyZ789.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'plain' ? undefined : encoding);
    // `Vary` is required on the plain answer as well, because a shared cache could otherwise hand
    // one client's coding to another that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    // `rawPayload` holds the bytes as sent, so for a compressed answer the length must be that of
    // the compressed body, not of the file.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(decode[encoding]?.(response.rawPayload).toString('utf8')).toBe(bundle);
    // The bundle is plain ASCII, so its string length equals its size in bytes.
    if (encoding !== 'plain') expect(response.rawPayload.length).toBeLessThan(bundle.length / 2);
  });

  it.each(['/assets/index-AbC123.js', '/assets/face-Q1w2E3.woff2'])('sends %s as it is (too small, or compressed already)', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it('still answers 304 to a matching ETag and a plain range to a Range request', async () => {
    const url = '/assets/main-XyZ789.js';
    const first = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    const again = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The range counts bytes of the plain file even though br is accepted; `bytes=0-9` includes
    // both ends, so ten bytes match `slice(0, 10)`.
    const range = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', range: 'bytes=0-9' } });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body).toBe(bundle.slice(0, 10));
  });

  it('sends the new file, not a kept copy of the old one, after a rebuild under the same name', async () => {
    const url = '/assets/main-XyZ789.js';
    // This first request gives the server the chance to keep a compressed copy, without which the
    // later check would prove nothing.
    const before = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(before.rawPayload).toString('utf8')).toBe(bundle);
    const rebuilt = `${bundle}\nexport const added = 1;`;
    writeFileSync(join(dist, 'assets', 'main-XyZ789.js'), rebuilt);
    try {
      const after = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      expect(gunzipSync(after.rawPayload).toString('utf8')).toBe(rebuilt);
    } finally {
      // Other tests compare this file with `bundle`, so it is restored even when the expectation
      // fails.
      writeFileSync(join(dist, 'assets', 'main-XyZ789.js'), bundle);
    }
  });
});

describe('avatars', () => {
  it('renders lorelei locally from DiceBear API parameters, the same picture for the same seed', async () => {
    const url = '/avatars/7.x/lorelei/svg?seed=ann&backgroundColor=eaf7f2&hairColor=3b7f75&eyes=variant01,variant02&mouth=happy01&flip=true';
    const [first, second] = await Promise.all([app.inject({ method: 'GET', url }), app.inject({ method: 'GET', url })]);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('image/svg+xml');
    // `[\s\S]` also matches line breaks, which `.` would not; the background colour must appear
    // between the opening and closing tags.
    expect(first.body).toMatch(/^<svg[\s\S]*#eaf7f2[\s\S]*<\/svg>$/);
    expect(second.body).toBe(first.body);
  });

  it('skips options lorelei lacks, as the public API does, and draws the same picture', async () => {
    const plain = await app.inject({ method: 'GET', url: '/avatars/7.x/lorelei/svg?seed=ann&hairColor=3b7f75' });
    // `baseColor` and `clothingColor` are the only differences between the two requests, so equal
    // bodies show that they changed nothing.
    const extra = await app.inject({
      method: 'GET',
      url: '/avatars/7.x/lorelei/svg?seed=ann&hairColor=3b7f75&baseColor=f3fbf8&clothingColor=3b7f75',
    });
    expect(extra.statusCode).toBe(200);
    expect(extra.body).toBe(plain.body);
  });
});
