import { riskAlertsRules } from '../rules/riskAlerts';
import type { CollectionDefinition } from './definition';

/** Under a psychiatrist's account: alerts about its patients. */
export const riskAlerts: CollectionDefinition = {
  path: 'users/{uid}/risk_alerts',
  rules: riskAlertsRules,
  indexes: [
    { equal: ['patient_id', 'seen'], order: 'created_at' }, // unseen alerts about one patient, newest first
    { equal: ['patient_id'], order: 'created_at' }, // every alert about one patient
  ],
};
