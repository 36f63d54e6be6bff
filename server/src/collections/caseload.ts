import { caseloadRules } from '../rules/caseload';
import type { CollectionDefinition } from './definition';

/** Under a psychiatrist's account: one row per linked patient. */
export const caseload: CollectionDefinition = {
  path: 'users/{uid}/caseload',
  rules: caseloadRules,
  indexes: [
    { equal: ['patient_id'], order: 'created_at' }, // the row of one patient
  ],
};
