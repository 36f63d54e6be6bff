/**
 * `users/{psy}/checkin_requests/{id}`: a verified psychiatrist asks a linked patient for a
 * PHQ-9 or GAD-7; the server tells the patient and marks the request answered.
 */
import { isInstrumentId } from '@mirevo/common/screeningInstruments';
import { Timestamp } from '../store/types';
import type { CollectionRules } from './context';
import { isNewRecordAboutPatient, ownVerifiedRecords } from './psychiatristRecords';

export const checkinRequestsRules: CollectionRules = {
  ...ownVerifiedRecords,
  canWrite(ctx, { op, target, before, after }) {
    if (op !== 'set' || before !== null) return false;
    if (!isNewRecordAboutPatient(ctx, target.segments[1], target.id, after, ['id', 'patient_id', 'instrument', 'answered', 'created_at'])) return false;
    return isInstrumentId(after.instrument) && after.answered === false && after.created_at instanceof Timestamp;
  },
};
