/**
 * `support_replies/{id}`: replies to a post, read by any signed-in account while the post is
 * on the wall (a query names one post); written only by the Safe Space routes.
 */
import type { Value } from '../store/types';
import { filtersProve, isDocumentId, type CollectionRules, type RuleContext } from './context';

function postOnWall(ctx: RuleContext, postId: Value | undefined): boolean {
  if (typeof postId !== 'string' || !isDocumentId(postId)) return false;
  const post = ctx.read(`support_posts/${postId}`);
  return post !== null && post.hidden !== true;
}

export const supportRepliesRules: CollectionRules = {
  canRead: (ctx, _target, data) => data === null || postOnWall(ctx, data.postId) || ctx.isAdmin(),
  canQuery: (ctx, query) =>
    (query.filters.some((f) => f.path.length === 1 && f.path[0] === 'postId' && f.values.length === 1) &&
      filtersProve(query, 'postId', (v) => postOnWall(ctx, v))) ||
    ctx.isAdmin(),
  canWrite: () => false,
};
