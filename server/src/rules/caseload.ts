/** `users/{psy}/caseload/{patient}`: kept by the server alone; the verified psychiatrist reads it. */
import type { CollectionRules } from './context';
import { ownVerifiedRecords } from './psychiatristRecords';

export const caseloadRules: CollectionRules = {
  ...ownVerifiedRecords,
  canWrite: () => false,
};
