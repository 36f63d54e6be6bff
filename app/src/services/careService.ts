import { CaseloadRow } from '../models/caseloadRow';
import { CheckInRequest, PatientNote, RiskAlert } from '../models/careRecords';
import type { InstrumentId } from '../models/screeningInstruments';
import { defaultStore } from '../platform/defaults';
import { serverTimestamp, StoreError, type DocumentStore, type Unsubscribe } from '../platform/documentStore';
import { watchList, type LiveListObserver } from './liveList';

/** The most patients a caseload lists, and the most alerts, notes and check-ins a folder shows. */
export const CASELOAD_LIMIT = 500;
export const FOLDER_LIMIT = 100;
/** The longest private note, as the backend allows. */
export const MAX_NOTE_LENGTH = 4000;

const under = (psychiatristId: string, collection: string): string => `users/${psychiatristId}/${collection}`;
const aboutPatient = (patientId: string) => [{ field: 'patient_id', op: '==' as const, value: patientId }];
const newestFirst = { field: 'created_at', direction: 'desc' as const };

function checkId(id: string): void {
  if (id.trim() === '' || id.includes('/')) throw new StoreError('invalid-argument', 'An id has no "/" and is not empty');
}

/**
 * What a psychiatrist's account holds about its patients: the caseload the backend keeps,
 * the risk alerts it raises, private notes and check-in requests. The backend lets only
 * the verified psychiatrist itself read them; a lost verification or an ended link ends
 * these live lists with "permission-denied".
 */
export class CareService {
  constructor(private readonly store: DocumentStore = defaultStore()) {}

  watchCaseload(psychiatristId: string, observer: LiveListObserver<CaseloadRow>): Unsubscribe {
    return watchList(this.store, { collection: under(psychiatristId, 'caseload'), limit: CASELOAD_LIMIT }, (doc) => CaseloadRow.fromMap(doc.id, doc.data), observer);
  }

  /**
   * Whether the signed-in psychiatrist is verified, live: its record is among the verified
   * psychiatrists' or it is not.
   */
  watchVerified(psychiatristId: string, onChange: (verified: boolean) => void): Unsubscribe {
    return this.store.watch(
      {
        collection: 'users',
        where: [
          { field: 'role', op: '==', value: 'psychiatrist' },
          { field: 'is_verified', op: '==', value: true },
          { field: 'uid', op: '==', value: psychiatristId },
        ],
        limit: 1,
      },
      (docs) => onChange(docs.length > 0),
      () => undefined,
    );
  }

  /**
   * Whether the link with the patient still stands, live: false once either side ended it,
   * or once the backend refuses the psychiatrist the link (an account gone).
   */
  watchLink(psychiatristId: string, patientId: string, onChange: (linked: boolean) => void): Unsubscribe {
    return this.store.watch(
      {
        collection: 'patients',
        where: [
          { field: 'psychiatrist_id', op: '==', value: psychiatristId },
          { field: 'user_id', op: '==', value: patientId },
        ],
        limit: 1,
      },
      (docs) => onChange(docs.length > 0),
      (error) => {
        if (error.code === 'permission-denied') onChange(false);
      },
    );
  }

  watchAlerts(psychiatristId: string, patientId: string, observer: LiveListObserver<RiskAlert>): Unsubscribe {
    return watchList(
      this.store,
      { collection: under(psychiatristId, 'risk_alerts'), where: aboutPatient(patientId), orderBy: newestFirst, limit: FOLDER_LIMIT },
      (doc) => RiskAlert.fromMap(doc.id, doc.data),
      observer,
    );
  }

  /** "Mark as seen": the alert stays, with the time it was seen. */
  async markAlertSeen(psychiatristId: string, alertId: string): Promise<void> {
    checkId(alertId);
    await this.store.update(`${under(psychiatristId, 'risk_alerts')}/${alertId}`, { seen: true, seen_at: serverTimestamp() });
  }

  watchNotes(psychiatristId: string, patientId: string, observer: LiveListObserver<PatientNote>): Unsubscribe {
    return watchList(
      this.store,
      { collection: under(psychiatristId, 'patient_notes'), where: aboutPatient(patientId), orderBy: newestFirst, limit: FOLDER_LIMIT },
      (doc) => PatientNote.fromMap(doc.id, doc.data),
      observer,
    );
  }

  /** Stores a dated note; the text is trimmed and must not be empty or longer than `MAX_NOTE_LENGTH`. */
  async addNote(psychiatristId: string, patientId: string, text: string): Promise<void> {
    checkId(patientId);
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.length > MAX_NOTE_LENGTH) throw new StoreError('invalid-argument', 'A note has 1 to 4000 characters');
    const collection = under(psychiatristId, 'patient_notes');
    const id = this.store.newId(collection);
    await this.store.set(`${collection}/${id}`, { id, patient_id: patientId, text: trimmed, created_at: serverTimestamp() });
  }

  async deleteNote(psychiatristId: string, noteId: string): Promise<void> {
    checkId(noteId);
    await this.store.delete(`${under(psychiatristId, 'patient_notes')}/${noteId}`);
  }

  watchCheckIns(psychiatristId: string, patientId: string, observer: LiveListObserver<CheckInRequest>): Unsubscribe {
    return watchList(
      this.store,
      { collection: under(psychiatristId, 'checkin_requests'), where: aboutPatient(patientId), orderBy: newestFirst, limit: 20 },
      (doc) => CheckInRequest.fromMap(doc.id, doc.data),
      observer,
    );
  }

  /** "Ask for a check-in": the backend tells the patient, and marks it answered with their next result. */
  async askForCheckIn(psychiatristId: string, patientId: string, instrument: InstrumentId): Promise<void> {
    checkId(patientId);
    const collection = under(psychiatristId, 'checkin_requests');
    const id = this.store.newId(collection);
    await this.store.set(`${collection}/${id}`, { id, patient_id: patientId, instrument, answered: false, created_at: serverTimestamp() });
  }
}
