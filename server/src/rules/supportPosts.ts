/**
 * `support_posts/{id}`: the Safe Space wall. Any signed-in account reads the posts on the wall
 * (a query must ask for `hidden == false`); a post hidden for review is an administrator's
 * to read. Nobody writes here: the Safe Space routes do, after screening (safeSpace/).
 */
import { filtersProve, type CollectionRules } from './context';

export const supportPostsRules: CollectionRules = {
  canRead: (ctx, _target, data) => data?.hidden !== true || ctx.isAdmin(),
  canQuery: (ctx, query) => filtersProve(query, 'hidden', (v) => v === false) || ctx.isAdmin(),
  canWrite: () => false,
};
