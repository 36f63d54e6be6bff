import { storeTimeOrNull, type FieldMap } from './fieldReaders';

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

/**
 * One patient's row of the psychiatrist's caseload, `users/{psy}/caseload/{patient}`,
 * which the backend keeps in step with the patient's results, entries and alerts.
 */
export class CaseloadRow {
  constructor(
    readonly patientId: string,
    readonly patientName: string,
    readonly phq9: LatestScore | null,
    readonly gad7: LatestScore | null,
    readonly lastEntryAt: Date | null,
    readonly openAlerts: number,
    readonly openAlertAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** A patient the backend has no row for yet: the name alone. */
  static nameOnly(patientId: string, patientName: string): CaseloadRow {
    return new CaseloadRow(patientId, patientName, null, null, null, 0, null);
  }

  static fromMap(id: string, map: FieldMap): CaseloadRow {
    return new CaseloadRow(
      typeof map.patient_id === 'string' ? map.patient_id : id,
      typeof map.patient_name === 'string' ? map.patient_name : 'Unknown',
      scoreOf(map.phq9),
      scoreOf(map.gad7),
      storeTimeOrNull(map.last_entry_at),
      numberOf(map.open_alerts) ?? 0,
      storeTimeOrNull(map.open_alert_at),
    );
  }
}
