import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { SafeSpaceService } from '../safeSpace/safeSpaceService';
import { requireClaims, type Authenticator } from './bearerAuth';
import type { IdempotencyKeys } from './idempotency';
import { parseWith } from './schemas';

export interface SafeSpaceRoutesOptions {
  readonly safeSpace: SafeSpaceService;
  /** The bearer tokens checked already, shared by every route of the app. */
  readonly tokens: Authenticator;
  /** Retries of the calls that create something answer the first answer. */
  readonly idempotency: IdempotencyKeys;
}

// Shapes only; what a post may hold (length, words, screening, moods, tags) is the service's check.
const postId = z.string().min(1).max(128).regex(/^[0-9A-Za-z_-]+$/);
const text = z.string().max(100_000);
const createPostBody = z.strictObject({
  text,
  mood: z.string().max(64),
  tags: z.array(z.string().max(64)).max(16),
  lifetimeDays: z.number().int(),
});
const createReplyBody = z.strictObject({ postId, text });
const postBody = z.strictObject({ postId });
const reportBody = z.strictObject({ postId, replyId: postId.optional(), reason: z.string().max(64) });
const moderateBody = z.strictObject({ postId, replyId: postId.optional(), decision: z.enum(['remove', 'keep']) });

/**
 * The Safe Space's writes, each as the bearer token's account. Reading the wall and the
 * replies goes through the document routes and live queries like any other collection;
 * no answer here carries anything that names a person.
 */
export const safeSpaceRoutes: FastifyPluginCallback<SafeSpaceRoutesOptions> = (app, { safeSpace, tokens, idempotency }, done) => {
  const once = idempotency.route();
  const uidOf = async (request: FastifyRequest): Promise<string> => (await requireClaims(request, tokens)).uid;
  // An expired post is never answered for, whether or not the timer has run yet.
  const fresh = async (): Promise<void> => {
    await safeSpace.sweepExpired();
  };

  app.post('/api/safe-space/posts', once, async (request) => {
    const body = parseWith(createPostBody, request.body);
    const uid = await uidOf(request);
    await fresh();
    return { id: (await safeSpace.createPost(uid, body)).id };
  });

  app.post('/api/safe-space/replies', once, async (request) => {
    const body = parseWith(createReplyBody, request.body);
    const uid = await uidOf(request);
    await fresh();
    return { id: (await safeSpace.createReply(uid, body.postId, body.text)).id };
  });

  app.post('/api/safe-space/empathy', once, async (request) => {
    const body = parseWith(postBody, request.body);
    const uid = await uidOf(request);
    await fresh();
    return { empathyCount: await safeSpace.sendEmpathy(uid, body.postId) };
  });

  app.post('/api/safe-space/reports', once, async (request) => {
    const body = parseWith(reportBody, request.body);
    const uid = await uidOf(request);
    await fresh();
    await safeSpace.report(uid, body.postId, body.reason, body.replyId);
    return {};
  });

  app.post('/api/safe-space/posts/delete', async (request) => {
    const body = parseWith(postBody, request.body);
    const uid = await uidOf(request);
    await safeSpace.deletePost(uid, body.postId);
    return {};
  });

  app.post('/api/safe-space/own-posts', async (request) => {
    const uid = await uidOf(request);
    await fresh();
    return { postIds: await safeSpace.ownPostIds(uid) };
  });

  app.post('/api/safe-space/moderation', async (request) => {
    const body = parseWith(moderateBody, request.body);
    const uid = await uidOf(request);
    await safeSpace.moderate(uid, body.postId, body.decision, body.replyId);
    return {};
  });
  done();
};
