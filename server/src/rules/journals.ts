/** `journals/{id}`: written once and deleted only by the author; read by the author, a linked verified psychiatrist, an admin. */
import { filtersProve, type CollectionRules, type RuleContext } from './context';
import type { Value } from '../store/types';

/** Whether the caller may read every entry written by `author`. */
function mayReadEntriesOf(ctx: RuleContext, author: Value | undefined): boolean {
  if (typeof author !== 'string') return false;
  if (author === ctx.uid) return true;
  return ctx.isVerifiedPsychiatrist() && ctx.linked(ctx.uid, author);
}

export const journalsRules: CollectionRules = {
  canRead(ctx, _target, data) {
    if (data !== null && mayReadEntriesOf(ctx, data.user_id)) return true;
    return ctx.isAdmin();
  },

  canQuery(ctx, query) {
    if (filtersProve(query, 'user_id', (v) => v === ctx.uid)) return true;
    if (ctx.isAdmin()) return true;
    return filtersProve(query, 'user_id', (v) => mayReadEntriesOf(ctx, v));
  },

  canWrite(ctx, { op, target, before, after }) {
    if (op === 'delete') return before !== null && before.user_id === ctx.uid;
    // Never updated; a whole write may replace only an entry of the author's own.
    if (op !== 'set' && !(op === 'merge' && before === null)) return false;
    if (after === null || after.user_id !== ctx.uid || after.id !== target.id) return false;
    return before === null || before.user_id === ctx.uid;
  },
};
