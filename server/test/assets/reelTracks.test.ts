/*
 * Fetches six tracks from the app, each once whole and once in part, and compares the part with
 * the same bytes of the whole.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testApp';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const TRACKS = [1, 2, 3, 4, 5, 6].map((n) => `/audio/reels/calm-${n}.mp3`);

describe('the reels music', () => {
  it.each(TRACKS)('%s is an MP3 small enough for a phone, served in ranges', async (url) => {
    const whole = await app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toMatch(/^audio\/mpeg/);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBeGreaterThan(50_000);
    expect(whole.rawPayload.length).toBeLessThanOrEqual(1024 * 1024);

    // Both ends of a byte range are included, so 1000-1999 is 1000 bytes, while `subarray` leaves
    // out its end and needs 2000. The lower size bound above makes sure the range lies inside the
    // file.
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1000, 2000))).toBe(true);
  });
});
