import { createPostBody, createReplyBody, moderateBody, postBody, reportBody } from '@mirevo/common/calls/safeSpace';
import type { FastifyPluginCallback } from 'fastify';
import type { SafeSpaceService } from '../safeSpace/safeSpaceService';
import { signedIn } from './identity';
import type { IdempotencyKeys } from './idempotency';
import type { ZodTypeProvider } from './routeSchemas';

export interface SafeSpaceRoutesOptions {
  readonly safeSpace: SafeSpaceService;
  /** Retries of the calls that create something answer the first answer. */
  readonly idempotency: IdempotencyKeys;
}

/**
 * The Safe Space's writes, each as the bearer token's account. Reading the wall and the
 * replies goes through the document routes and live queries like any other collection;
 * no answer here carries anything that names a person.
 */
export const safeSpaceRoutes: FastifyPluginCallback<SafeSpaceRoutesOptions> = (plugin, { safeSpace, idempotency }, done) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const once = { ...idempotency.route(), preHandler: app.identify };
  const signedInRoute = { preHandler: app.identify };
  // An expired post is never answered for, whether or not the timer has run yet.
  const fresh = async (): Promise<void> => {
    await safeSpace.sweepExpired();
  };

  app.post('/api/safe-space/posts', { ...once, schema: { body: createPostBody } }, async (request) => {
    const { uid } = signedIn(request);
    await fresh();
    return { id: (await safeSpace.createPost(uid, request.body)).id };
  });

  app.post('/api/safe-space/replies', { ...once, schema: { body: createReplyBody } }, async (request) => {
    const { uid } = signedIn(request);
    await fresh();
    return { id: (await safeSpace.createReply(uid, request.body.postId, request.body.text)).id };
  });

  app.post('/api/safe-space/empathy', { ...once, schema: { body: postBody } }, async (request) => {
    const { uid } = signedIn(request);
    await fresh();
    return { empathyCount: await safeSpace.sendEmpathy(uid, request.body.postId) };
  });

  app.post('/api/safe-space/reports', { ...once, schema: { body: reportBody } }, async (request) => {
    const { body } = request;
    const { uid } = signedIn(request);
    await fresh();
    await safeSpace.report(uid, body.postId, body.reason, body.replyId);
    return {};
  });

  app.post('/api/safe-space/posts/delete', { ...signedInRoute, schema: { body: postBody } }, async (request) => {
    const { uid } = signedIn(request);
    await safeSpace.deletePost(uid, request.body.postId);
    return {};
  });

  app.post('/api/safe-space/own-posts', signedInRoute, async (request) => {
    const { uid } = signedIn(request);
    await fresh();
    return { postIds: await safeSpace.ownPostIds(uid) };
  });

  app.post('/api/safe-space/moderation', { ...signedInRoute, schema: { body: moderateBody } }, async (request) => {
    const { body } = request;
    const { uid } = signedIn(request);
    await safeSpace.moderate(uid, body.postId, body.decision, body.replyId);
    return {};
  });
  done();
};
