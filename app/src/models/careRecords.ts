import { storeTimeOrNull, type FieldMap } from './fieldReaders';
import { isInstrumentId, type InstrumentId } from './screeningInstruments';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A risk alert the backend raised about a patient, `users/{psy}/risk_alerts/{id}`. */
export class RiskAlert {
  constructor(
    readonly id: string,
    readonly patientId: string,
    readonly text: string,
    readonly createdAt: Date | null,
    readonly seenAt: Date | null,
    readonly seen: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(id: string, map: FieldMap): RiskAlert {
    return new RiskAlert(id, textOf(map.patient_id), textOf(map.text), storeTimeOrNull(map.created_at), storeTimeOrNull(map.seen_at), map.seen === true);
  }
}

/** A psychiatrist's private note on a patient, `users/{psy}/patient_notes/{id}`. */
export class PatientNote {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(id: string, map: FieldMap): PatientNote {
    return new PatientNote(id, textOf(map.text), storeTimeOrNull(map.created_at));
  }
}

/** A questionnaire the psychiatrist asked the patient for, `users/{psy}/checkin_requests/{id}`. */
export class CheckInRequest {
  constructor(
    readonly id: string,
    readonly instrument: InstrumentId,
    readonly askedAt: Date | null,
    readonly answeredAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Throws a `TypeError` for a request of no known questionnaire. */
  static fromMap(id: string, map: FieldMap): CheckInRequest {
    if (!isInstrumentId(map.instrument)) throw new TypeError('Field "instrument" is not a known questionnaire');
    return new CheckInRequest(id, map.instrument, storeTimeOrNull(map.created_at), map.answered === true ? storeTimeOrNull(map.answered_at) : null);
  }
}
