import { patientNotesRules } from '../rules/patientNotes';
import type { CollectionDefinition } from './definition';

/** Under a psychiatrist's account: its own notes about its patients. */
export const patientNotes: CollectionDefinition = {
  path: 'users/{uid}/patient_notes',
  rules: patientNotesRules,
  indexes: [
    { equal: ['patient_id'], order: 'created_at' }, // the notes about one patient, newest first
  ],
};
