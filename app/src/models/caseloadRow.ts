import { storeTimeOrNull, type FieldMap } from './fieldReaders';
import { byInstrument, type InstrumentId } from './screeningInstruments';

/** The latest result of one questionnaire, with the first for the change since. */
export interface LatestScore {
  readonly total: number;
  readonly band: string;
  readonly at: Date | null;
  readonly firstTotal: number | null;
  readonly firstAt: Date | null;
}

const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function scoreOf(value: unknown): LatestScore | null {
  if (value === null || typeof value !== 'object') return null;
  const map = value as FieldMap;
  const total = numberOf(map.total);
  if (total === null) return null;
  return {
    total,
    band: typeof map.band === 'string' ? map.band : '',
    at: storeTimeOrNull(map.at),
    firstTotal: numberOf(map.first_total),
    firstAt: storeTimeOrNull(map.first_at),
  };
}

/** Each questionnaire's score from the row's field named by its id. */
function scoresOf(map: FieldMap): Record<InstrumentId, LatestScore | null> {
  return byInstrument((id) => scoreOf(map[id]));
}

/**
 * One patient's row of the psychiatrist's caseload, `users/{psy}/caseload/{patient}`,
 * which the backend keeps in step with the patient's results, entries and alerts.
 */
export class CaseloadRow {
  constructor(
    readonly patientId: string,
    readonly patientName: string,
    /** The latest score of each questionnaire, by its id; null for one never answered. */
    readonly scores: Readonly<Record<InstrumentId, LatestScore | null>>,
    readonly lastEntryAt: Date | null,
    readonly openAlerts: number,
    readonly openAlertAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** A patient the backend has no row for yet: the name alone. */
  static nameOnly(patientId: string, patientName: string): CaseloadRow {
    return new CaseloadRow(patientId, patientName, scoresOf({}), null, 0, null);
  }

  static fromMap(id: string, map: FieldMap): CaseloadRow {
    return new CaseloadRow(
      typeof map.patient_id === 'string' ? map.patient_id : id,
      typeof map.patient_name === 'string' ? map.patient_name : 'Unknown',
      scoresOf(map),
      storeTimeOrNull(map.last_entry_at),
      numberOf(map.open_alerts) ?? 0,
      storeTimeOrNull(map.open_alert_at),
    );
  }
}
