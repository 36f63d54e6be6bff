/** `users/{uid}/saved_facts/{id}`: private to the owner of the parent record. */
import type { CollectionRules } from './context';

export const savedFactsRules: CollectionRules = {
  canRead: (ctx, target) => target.segments[1] === ctx.uid,
  canQuery: (ctx, query) => query.collection[1] === ctx.uid,
  canWrite: (ctx, { target }) => target.segments[1] === ctx.uid,
};
