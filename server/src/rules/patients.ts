/**
 * `patients/{psy}_{user}`: the link an accepted request gives; written by its psychiatrist
 * while that request exists, ended by either of the two or an admin. Ending it removes the
 * pair's requests, so the psychiatrist cannot write it back from the old acceptance.
 */
import type { DocumentTransaction } from '../store/database';
import { filtersProve, type CollectionRules } from './context';

/** Requests removed per query while a link ends; a pair's rejected requests may pile up. */
const REQUESTS_PER_ROUND = 100;

/** Removes every request between the two people of a link. */
async function removePairRequests(tx: DocumentTransaction, userId: string, psychiatristId: string): Promise<void> {
  const where = [
    { field: 'user_id', op: '==' as const, value: userId },
    { field: 'psychiatrist_id', op: '==' as const, value: psychiatristId },
  ];
  for (;;) {
    const requests = await tx.query({ collection: 'patient_requests', where, limit: REQUESTS_PER_ROUND });
    for (const request of requests) await tx.delete(request.path);
    if (requests.length < REQUESTS_PER_ROUND) return;
  }
}

export const patientsRules: CollectionRules = {
  canRead(ctx, target, data) {
    if (data !== null && (data.user_id === ctx.uid || data.psychiatrist_id === ctx.uid)) return true;
    if (ctx.isAdmin()) return true;
    // A missing link may be looked up by either person its id could name.
    return data === null && (target.id.startsWith(`${ctx.uid}_`) || target.id.endsWith(`_${ctx.uid}`));
  },

  canQuery(ctx, query) {
    const mine = (v: unknown): boolean => v === ctx.uid;
    return filtersProve(query, 'user_id', mine) || filtersProve(query, 'psychiatrist_id', mine) || ctx.isAdmin();
  },

  canWrite(ctx, { op, target, before, after }) {
    if (op === 'delete') return before !== null && (before.user_id === ctx.uid || before.psychiatrist_id === ctx.uid || ctx.isAdmin());
    if (after === null) return false;
    const psychiatristId = after.psychiatrist_id;
    const userId = after.user_id;
    if (psychiatristId !== ctx.uid || typeof userId !== 'string') return false;
    if (target.id !== `${psychiatristId}_${userId}`) return false;
    // Ids joined by "_" can be read two ways when a uid holds "_": the pair never changes.
    if (before !== null && (before.psychiatrist_id !== psychiatristId || before.user_id !== userId)) return false;
    return ctx.requestExists(userId, psychiatristId, 'accepted');
  },

  async alsoWrite(tx, { op, before }) {
    if (op !== 'delete' || before === null) return;
    const { user_id: userId, psychiatrist_id: psychiatristId } = before;
    if (typeof userId === 'string' && typeof psychiatristId === 'string') await removePairRequests(tx, userId, psychiatristId);
  },
};
