/** `users/{uid}`: the user record, which carries the role every other rule leans on. */
import { valuesEqual } from '../store/codec';
import { changedKeys, filtersProve, isVerifiedPsychiatristRecord, type CollectionRules } from './context';

/**
 * Keys the owner may change on an existing record. `role` and `is_verified` change, and
 * records go, only through the administrators' routes (admin/adminActions.ts), which guard
 * the last administrator and write the audit log; an account's deletion takes everything it
 * owns, never the record alone.
 */
const OWNER_KEYS = new Set(['onboarding_profile', 'onboarding_completed', 'name']);

export const usersRules: CollectionRules = {
  canRead(ctx, target, data) {
    if (target.id === ctx.uid || ctx.isAdmin()) return true;
    if (isVerifiedPsychiatristRecord(data)) return true;
    // A psychiatrist sees the records of the people who asked it or are its patients.
    return ctx.isPsychiatrist() && (ctx.requestExists(target.id, ctx.uid) || ctx.linked(ctx.uid, target.id));
  },

  canQuery(ctx, query) {
    if (ctx.isAdmin()) return true;
    // The directory: every document it returns is a verified psychiatrist's record.
    return filtersProve(query, 'role', (v) => v === 'psychiatrist') && filtersProve(query, 'is_verified', (v) => v === true);
  },

  canWrite(ctx, { op, target, before, after }) {
    const isOwner = target.id === ctx.uid;
    if (op === 'delete') return false;
    if (after === null) return false;
    if (after.uid !== undefined && after.uid !== target.id) return false;
    if (before === null) {
      // Sign-up: an ordinary user, or a psychiatrist who waits for an admin's verification.
      if (!isOwner) return false;
      const roleOk = after.role === undefined || after.role === 'user' || after.role === 'psychiatrist';
      const verifiedOk = after.is_verified === undefined || after.is_verified === false;
      // Whether the address is confirmed is the server's to say (by the link it mailed).
      return roleOk && verifiedOk && after.email_verified === undefined;
    }
    // An existing record: every key the write changes must be one the caller may change.
    for (const key of changedKeys(before, after, valuesEqual)) {
      if (OWNER_KEYS.has(key) && isOwner) continue;
      return false;
    }
    return true;
  },
};
