import { checkinRequestsRules } from '../rules/checkinRequests';
import type { CollectionDefinition } from './definition';

/** Under a psychiatrist's account: the check-ins it asked a patient for. */
export const checkinRequests: CollectionDefinition = {
  path: 'users/{uid}/checkin_requests',
  rules: checkinRequestsRules,
  indexes: [
    { equal: ['patient_id'], order: 'created_at' }, // the requests to one patient, newest first
  ],
};
