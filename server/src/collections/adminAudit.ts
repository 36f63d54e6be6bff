import { adminAuditRules } from '../rules/adminAudit';
import type { CollectionDefinition } from './definition';

export const adminAudit: CollectionDefinition = {
  path: 'admin_audit',
  rules: adminAuditRules,
  indexes: [
    { equal: ['actor_uid'] }, // what one administrator did
    { equal: ['target_uid'] }, // what was done to one account
    { equal: [], order: 'created_at' }, // the newest actions
  ],
};
