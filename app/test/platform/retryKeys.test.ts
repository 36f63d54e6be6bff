/*
 * Checks that an action sent again after a lost answer carries the same idempotency key, so the
 * server stores it once. The first test runs the app's clients against a real test backend through
 * a fetch that drops answers; the second drives RetryKeys alone with a counting key maker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchLike } from '../../src/platform/local/backendHttp';
import { RetryKeys } from '../../src/platform/local/retryKeys';
import { SupportService } from '../../src/services/supportService';
import { createLocalPlatform, startTestBackend, type TestBackend } from '../backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Node's fetch, except that the answers of the first `lose` calls to `path` never arrive: the server did the work. */
function losingAnswers(path: string, lose: number): { fetch: FetchLike; keys: string[] } {
  const keys: string[] = [];
  let lost = 0;
  return {
    keys,
    // The request is made before anything is dropped, so a lost answer still leaves its post
    // stored on the server.
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      if (!input.endsWith(path)) return response;
      // Recorded before the throw below, so the keys of lost attempts are compared too.
      keys.push(new Headers(init?.headers).get('idempotency-key') ?? '');
      // With lose = 2, lost is 0 and 1 on the first two calls, which throw; the third sees 2 and
      // returns its answer.
      if (lost++ < lose) throw new TypeError('Failed to fetch');
      return response;
    },
  };
}

describe('retries of the app clients', () => {
  it('store a Safe Space post once when its answers were lost and the person sends it again', async () => {
    const network = losingAnswers('/api/safe-space/posts', 2);
    const platform = createLocalPlatform(backend.url, { fetch: network.fetch });
    await platform.identity.createAccount(`retry${Date.now()}@example.org`, 'secret1');
    const support = new SupportService(platform.store, platform.functions);
    const post = { text: 'Sleep has been hard lately', mood: 'Tired', tags: [], lifetimeDays: 1 };
    await expect(support.createPost(post)).rejects.toThrow();
    await expect(support.createPost(post)).rejects.toThrow();
    const id = await support.createPost(post);
    expect(await support.ownPostIds()).toEqual(new Set([id]));
    // Three attempts, one distinct key.
    expect(new Set(network.keys).size).toBe(1);
    // Once it went through, the same words again are a second post.
    const second = await support.createPost(post);
    expect(second).not.toBe(id);
    expect(new Set(network.keys).size).toBe(2);
    platform.dispose();
  });

  it('keep one key per action: the same body again until it succeeds, another body another key', () => {
    let made = 0;
    // Keys are numbered as they are made, so a repeated number proves reuse.
    const keys = new RetryKeys(() => `key-${++made}`);
    expect(keys.keyFor('safe-space/replies', { postId: 'p1', text: 'hugs' })).toBe('key-1');
    expect(keys.keyFor('safe-space/replies', { postId: 'p1', text: 'hugs' })).toBe('key-1');
    expect(keys.keyFor('safe-space/replies', { postId: 'p1', text: 'hugs!' })).toBe('key-2');
    expect(keys.keyFor('safe-space/empathy', { postId: 'p1' })).toBe('key-3');
    // Success retires the key: the same body gets key-4 next, not key-1.
    keys.succeeded('safe-space/replies', { postId: 'p1', text: 'hugs' });
    expect(keys.keyFor('safe-space/replies', { postId: 'p1', text: 'hugs' })).toBe('key-4');
  });
});
