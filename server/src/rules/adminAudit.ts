/** `admin_audit/{id}`: administrators read the log of what administrators did; only the server writes it. */
import type { CollectionRules } from './context';

export const adminAuditRules: CollectionRules = {
  canRead: (ctx) => ctx.isAdmin(),
  canQuery: (ctx) => ctx.isAdmin(),
  canWrite: () => false,
};
