/**
 * `patient_requests/{id}`: a user asks a verified psychiatrist; only that psychiatrist answers;
 * either of the two (or an admin) removes it, which is how a request is withdrawn and how a
 * care link that ends stops the psychiatrist from writing it again.
 */
import { valuesEqual } from '../store/codec';
import { changedKeys, filtersProve, isVerifiedPsychiatristRecord, type CollectionRules } from './context';

const ANSWERS = new Set(['accepted', 'rejected']);

export const patientRequestsRules: CollectionRules = {
  canRead(ctx, _target, data) {
    if (data !== null && (data.user_id === ctx.uid || data.psychiatrist_id === ctx.uid)) return true;
    return ctx.isAdmin();
  },

  canQuery(ctx, query) {
    const mine = (v: unknown): boolean => v === ctx.uid;
    return filtersProve(query, 'user_id', mine) || filtersProve(query, 'psychiatrist_id', mine) || ctx.isAdmin();
  },

  canWrite(ctx, { op, before, after }) {
    if (op === 'delete') return before !== null && (before.user_id === ctx.uid || before.psychiatrist_id === ctx.uid || ctx.isAdmin());
    if (after === null) return false;
    if (before === null) {
      if (after.user_id !== ctx.uid || after.status !== 'pending') return false;
      const psychiatristId = after.psychiatrist_id;
      return typeof psychiatristId === 'string' && isVerifiedPsychiatristRecord(ctx.userRecord(psychiatristId));
    }
    // An answer: the psychiatrist it names sets the status, and nothing else moves.
    if (before.psychiatrist_id !== ctx.uid) return false;
    const changed = changedKeys(before, after, valuesEqual);
    return [...changed].every((key) => key === 'status') && typeof after.status === 'string' && ANSWERS.has(after.status);
  },
};
