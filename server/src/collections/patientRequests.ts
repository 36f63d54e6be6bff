import { patientRequestsRules } from '../rules/patientRequests';
import type { CollectionDefinition } from './definition';

export const patientRequests: CollectionDefinition = {
  path: 'patient_requests',
  rules: patientRequestsRules,
  indexes: [
    { equal: ['psychiatrist_id', 'status'] }, // a psychiatrist's pending requests
    { equal: ['user_id', 'psychiatrist_id', 'status'] }, // the open request of a pair, or of a user
    { equal: [], order: 'created_at' }, // every request, newest first (administrators)
  ],
  // A request names two accounts: each owns it, and it goes when either account goes.
  owner: { fields: ['user_id', 'psychiatrist_id'] },
  // Created by the user, answered only by the psychiatrist: a retried request is answered, not refused.
  keyedWrites: true,
};
