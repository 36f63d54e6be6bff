/** `users/{uid}/notifications/{id}`: written by the server; the owner reads them, marks them read and removes them. */
import { valuesEqual } from '../store/codec';
import { changedKeys, type CollectionRules } from './context';

export const notificationsRules: CollectionRules = {
  canRead: (ctx, target) => target.segments[1] === ctx.uid,
  canQuery: (ctx, query) => query.collection[1] === ctx.uid,
  canWrite(ctx, { op, target, before, after }) {
    if (target.segments[1] !== ctx.uid || before === null) return false;
    if (op === 'delete') return true;
    if (after === null) return false;
    const changed = changedKeys(before, after, valuesEqual);
    return [...changed].every((key) => key === 'read') && typeof after.read === 'boolean';
  },
};
