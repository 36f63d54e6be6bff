import { CareEffects } from '../care/careEffects';
import { Notifications } from '../notifications/notifications';
import { patientsRules } from '../rules/patients';
import type { CollectionDefinition } from './definition';

export const patients: CollectionDefinition = {
  path: 'patients',
  rules: patientsRules,
  indexes: [
    { equal: ['psychiatrist_id', 'status'] }, // a psychiatrist's patients
    { equal: ['user_id', 'psychiatrist_id', 'status'] }, // the link of a pair; a user's links
    { equal: [], order: 'created_at' }, // the newest links (administrators)
  ],
  owner: {
    fields: ['user_id', 'psychiatrist_id'],
    // Ending each link first clears what the psychiatrist keeps about the patient and tells the other side.
    beforePurge: (db, uid, tx) => new CareEffects({ notifications: new Notifications(db) }).endLinksOf(tx, uid),
  },
};
