/**
 * `users/{psy}/patient_notes/{id}`: a verified psychiatrist's private notes on a linked
 * patient; nobody else reads or writes them, and they go when the link ends.
 */
import { Timestamp } from '../store/types';
import type { CollectionRules } from './context';
import { isNewRecordAboutPatient, ownVerifiedRecords } from './psychiatristRecords';

/** The longest note, in characters. */
export const MAX_NOTE_LENGTH = 4000;

export const patientNotesRules: CollectionRules = {
  ...ownVerifiedRecords,
  canWrite(ctx, { op, target, before, after }) {
    if (op === 'delete') return before !== null && target.segments[1] === ctx.uid;
    // Written once, whole; a note is dated by the server's clock.
    if (op !== 'set' || before !== null) return false;
    if (!isNewRecordAboutPatient(ctx, target.segments[1], target.id, after, ['id', 'patient_id', 'text', 'created_at'])) return false;
    const text = after.text;
    return typeof text === 'string' && text.trim() !== '' && text.length <= MAX_NOTE_LENGTH && after.created_at instanceof Timestamp;
  },
};
