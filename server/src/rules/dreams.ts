/** `users/{uid}/dreams/{id}`: private to the owner of the parent record; nobody else, psychiatrists and admins included. */
import type { CollectionRules } from './context';

export const dreamsRules: CollectionRules = {
  canRead: (ctx, target) => target.segments[1] === ctx.uid,
  canQuery: (ctx, query) => query.collection[1] === ctx.uid,
  canWrite: (ctx, { target }) => target.segments[1] === ctx.uid,
};
