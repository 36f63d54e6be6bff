/*
 * Checks that a request repeated with the same Idempotency-Key takes effect once and is answered
 * with the stored first answer, marked by the `idempotent-replay` header. `call` sends a request
 * with or without a key, and `count` reads a collection's size from the store, so a test can
 * compare both what was answered and what was written. Both use the module's `world`, which a test
 * creates first.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { careWorld, type CareWorld } from '../careWorld';
import { bearer, type Grant } from '../testApp';

let world: CareWorld | undefined;
afterEach(async () => {
  await world?.close();
  // Cleared so that a test failing before it creates its own world does not make the hook close
  // the previous one again.
  world = undefined;
});

const POST = { text: 'Work has been heavy this week', mood: 'Tired', tags: ['Work'], lifetimeDays: 1 };

async function call(grant: Grant, url: string, payload: object, key?: string) {
  const response = await (world as CareWorld).app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...bearer(grant), ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
  // The body stays raw text, so a replay is compared character by character, generated ids
  // included. `replay` is undefined when the header is absent.
  return { status: response.statusCode, body: response.body, replay: response.headers['idempotent-replay'] };
}

async function count(collection: string): Promise<number> {
  // An empty `where` matches the whole collection.
  return (await (world as CareWorld).raw.query({ collection, where: [] })).length;
}

describe('retries with an Idempotency-Key', () => {
  it.each([
    ['a post', '/api/safe-space/posts', () => POST, 'support_posts'],
    ['a reply', '/api/safe-space/replies', (postId: string) => ({ postId, text: 'You are not alone' }), 'support_replies'],
    ['empathy', '/api/safe-space/empathy', (postId: string) => ({ postId }), 'support_empathy'],
    ['a report', '/api/safe-space/reports', (postId: string) => ({ postId, reason: 'Spam' }), 'support_reports'],
  ])('store %s once however often it is sent, answering the first answer', async (_what, url, body, collection) => {
    world = await careWorld();
    const author = await world.account('ann@example.org');
    const other = await world.account('ben@example.org');
    // Another account writes this post without a key, giving the reply, empathy and report cases
    // something to refer to. It is made before the count is taken, so it is already part of
    // `before`.
    const postId = (JSON.parse((await call(author, '/api/safe-space/posts', { ...POST, text: 'A long day at the office' })).body) as { id: string }).id;
    const before = await count(collection);
    const key = randomUUID();
    const first = await call(other, url, body(postId), key);
    expect(first.status).toBe(200);
    // Nine sends with one key, the first and these eight, may add a single document.
    for (let i = 0; i < 8; i++) {
      const again = await call(other, url, body(postId), key);
      expect(again).toEqual({ status: 200, body: first.body, replay: 'true' });
    }
    expect(await count(collection)).toBe(before + 1);
  });

  it('store a patient request once, where a plain retry of its write would be refused', async () => {
    world = await careWorld();
    const user = await world.account('uma@example.org');
    const doctor = await world.account('dr@example.org', { role: 'psychiatrist', is_verified: true });
    const request = {
      path: 'patient_requests/rq1',
      fields: {
        id: { stringValue: 'rq1' }, user_id: { stringValue: user.user.uid }, psychiatrist_id: { stringValue: doctor.user.uid },
        status: { stringValue: 'pending' }, created_at: { serverTimestampValue: true },
      },
    };
    const key = randomUUID();
    expect((await call(user, '/api/documents/set', request, key)).status).toBe(200);
    expect(await call(user, '/api/documents/set', request, key)).toMatchObject({ status: 200, replay: 'true' });
    // Without the key, the retry is a second write, which the rules refuse: only the psychiatrist answers a request.
    expect((await call(user, '/api/documents/set', request)).status).toBe(403);
    // A write whose retry is simply written again keeps no answer.
    const kept = await count('idempotency_keys');
    // The fact names its own document, f1, so writing it twice leaves the same result. The number
    // of kept keys stays the same although this request carries one.
    const fact = { path: `users/${user.user.uid}/saved_facts/f1`, fields: { text: { stringValue: 'sleep matters' } } };
    expect((await call(user, '/api/documents/set', fact, randomUUID())).status).toBe(200);
    expect(await count('idempotency_keys')).toBe(kept);
  });

  it('refuse a key sent again with another body, and keep keys apart between accounts', async () => {
    world = await careWorld();
    const ann = await world.account('ann@example.org');
    const ben = await world.account('ben@example.org');
    const before = await count('support_posts');
    const key = randomUUID();
    expect((await call(ann, '/api/safe-space/posts', POST, key)).status).toBe(200);
    // Same account and same key, but another text: answering with the first post's result would
    // hide that this one was not stored, so it is refused with 422.
    const changed = await call(ann, '/api/safe-space/posts', { ...POST, text: 'Another day entirely' }, key);
    expect(changed.status).toBe(422);
    expect(JSON.parse(changed.body)).toMatchObject({ code: 'idempotency-key-reused' });
    const bens = await call(ben, '/api/safe-space/posts', POST, key);
    // Ben sends Ann's key with Ann's very body and still gets a first answer, not a replay of
    // hers.
    expect(bens).toMatchObject({ status: 200, replay: undefined });
    // One post by Ann and one by Ben; the refused change added none.
    expect(await count('support_posts')).toBe(before + 2);
  });

  it.each(['short', 'has spaces in it, too many', 'x'.repeat(129)])('refuse the key "%s"', async (key) => {
    world = await careWorld();
    const ann = await world.account('ann@example.org');
    // The cases are a key that is too short, one with spaces and a comma, and one of 129
    // characters. The 36-character UUIDs used elsewhere are accepted.
    expect((await call(ann, '/api/safe-space/posts', POST, key)).status).toBe(400);
  });

  it('give a refused call the same refusal again', async () => {
    world = await careWorld();
    const ann = await world.account('ann@example.org');
    const key = randomUUID();
    const screened = { ...POST, text: 'shut up idiot' };
    const first = await call(ann, '/api/safe-space/posts', screened, key);
    expect(first.status).toBe(422);
    // Refusals are remembered too: status and body equal the first answer, and the replay header
    // is the one difference.
    expect(await call(ann, '/api/safe-space/posts', screened, key)).toEqual({ ...first, replay: 'true' });
  });
});
