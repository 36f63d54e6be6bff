/**
 * The caseload row of one linked patient, `users/{psy}/caseload/{patient}`, worked out
 * afresh from the stored results, entries and alerts each time one of them changes, so
 * it never drifts from what the folder shows:
 *
 *   patient_id, linked_at
 *   patient_name      the name on the patient's user record, else the one the link was made with
 *   phq9, gad7, …     one field per questionnaire, named by its id: {total, band, at, first_total,
 *                     first_at} of the latest and first result, or null
 *   last_entry_at     the newest journal entry's time, or null
 *   open_alerts       how many alerts are not yet seen (counted up to 50)
 *   open_alert_at     the newest unseen alert's time, or null
 */
import { byInstrument, INSTRUMENT_IDS, type InstrumentId } from '@mirevo/common/screeningInstruments';
import type { DocumentReader, DocumentTransaction } from '../store/database';
import { ServerTimestamp, Timestamp, type Fields, type Value } from '../store/types';
import { CASELOAD, RISK_ALERTS, underAccount } from './carePaths';

const COUNTED_ALERTS = 50;

const stamp = (value: Value | undefined): Timestamp | null => (value instanceof Timestamp ? value : null);

async function instrumentSummary(reader: DocumentReader, patientId: string, instrument: InstrumentId): Promise<Value> {
  const collection = `users/${patientId}/assessments`;
  const where = [{ field: 'instrument', op: '==' as const, value: instrument }];
  const [latest] = await reader.query({ collection, where, orderBy: { field: 'created_at', direction: 'desc' }, limit: 1 });
  if (latest === undefined) return null;
  const [first] = await reader.query({ collection, where, orderBy: { field: 'created_at', direction: 'asc' }, limit: 1 });
  const total = latest.data.total;
  const band = latest.data.band;
  return {
    total: typeof total === 'number' ? total : null,
    band: typeof band === 'string' ? band : null,
    at: stamp(latest.data.created_at),
    first_total: typeof first?.data.total === 'number' ? first.data.total : null,
    first_at: stamp(first?.data.created_at),
  };
}

/** What the rows of every psychiatrist of one patient share: the patient's own data. */
export interface PatientFacts {
  /** The name on the patient's user record, when it has one. */
  readonly name: string | null;
  /** The latest and first score of each questionnaire, by its id. */
  readonly scores: Readonly<Record<InstrumentId, Value>>;
  readonly lastEntryAt: Timestamp | null;
}

export async function patientFacts(reader: DocumentReader, patientId: string): Promise<PatientFacts> {
  const [newest] = await reader.query({
    collection: 'journals',
    where: [{ field: 'user_id', op: '==', value: patientId }],
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: 1,
  });
  const name = (await reader.get(`users/${patientId}`))?.data.name;
  const summaries: Value[] = [];
  for (const instrument of INSTRUMENT_IDS) summaries.push(await instrumentSummary(reader, patientId, instrument));
  return {
    name: typeof name === 'string' && name.trim() !== '' ? name.trim() : null,
    scores: byInstrument((_, i) => summaries[i] ?? null),
    lastEntryAt: stamp(newest?.data.timestamp),
  };
}

/** Writes the psychiatrist's row of the patient from the facts and the psychiatrist's unseen alerts. */
export async function writeCaseloadRow(
  tx: DocumentTransaction,
  psychiatristId: string,
  link: Fields,
  patientId: string,
  facts: PatientFacts,
): Promise<void> {
  const open = await tx.query({
    collection: underAccount(psychiatristId, RISK_ALERTS),
    where: [
      { field: 'patient_id', op: '==', value: patientId },
      { field: 'seen', op: '==', value: false },
    ],
    orderBy: { field: 'created_at', direction: 'desc' },
    limit: COUNTED_ALERTS,
  });
  const fields: Fields = {
    patient_id: patientId,
    patient_name: facts.name ?? (typeof link.user_name === 'string' ? link.user_name : 'Unknown'),
    linked_at: stamp(link.created_at),
    ...facts.scores,
    last_entry_at: facts.lastEntryAt,
    open_alerts: open.length,
    open_alert_at: stamp(open[0]?.data.created_at),
  };
  await tx.set(`${underAccount(psychiatristId, CASELOAD)}/${patientId}`, { ...fields, updated_at: ServerTimestamp.instance });
}
