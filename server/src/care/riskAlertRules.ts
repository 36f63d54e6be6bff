/**
 * When a stored result or entry calls for a risk alert, and its words. Pure: the caller
 * reads the previous result and the patient's name and stores what this returns.
 */
import {
  bandFor,
  FREQUENCY_ANSWERS,
  INSTRUMENTS,
  isInstrumentId,
  SELF_HARM_ITEM,
  type InstrumentId,
} from '@mirevo/common/screeningInstruments';
import type { Fields } from '../store/types';

/** One kind of alert; a patient raises at most one of each kind a day. */
export type RiskAlertKind = 'phq9_item9' | 'phq9_total' | 'gad7_total' | 'phq9_band_jump' | 'gad7_band_jump' | 'journal_crisis';

export interface RiskAlert {
  readonly kind: RiskAlertKind;
  readonly text: string;
}

/** Totals from which a result alone is an alert: PHQ-9 "Severe", GAD-7 "Severe". */
export const ALERT_TOTALS: Readonly<Record<InstrumentId, number>> = { phq9: 20, gad7: 15 };
/** How many bands above the previous result of the same questionnaire raise an alert. */
export const BAND_JUMP = 2;

/** A stored result as the alert rules read it, or null for a document that is not one. */
export interface ResultReading {
  readonly instrument: InstrumentId;
  readonly answers: readonly number[];
  readonly total: number;
  /** Position of the total's band, 0 the lowest. */
  readonly bandIndex: number;
  readonly band: string;
}

export function readResult(data: Fields | null): ResultReading | null {
  if (data === null || !isInstrumentId(data.instrument) || !Array.isArray(data.answers)) return null;
  const instrument = INSTRUMENTS[data.instrument];
  const answers = data.answers.filter((a): a is number => typeof a === 'number');
  if (answers.length !== instrument.items.length) return null;
  const total = answers.reduce((sum, a) => sum + a, 0);
  const band = bandFor(instrument, total);
  if (band === null) return null;
  return { instrument: data.instrument, answers, total, bandIndex: instrument.bands.indexOf(band), band: band.name };
}

/**
 * The alerts a new result raises, given the previous result of the same questionnaire.
 *
 * @example resultAlerts('Ann', phq9WithItem9AtTwo, null)[0].text
 * // 'Ann answered item 9 of the PHQ-9 (thoughts of being better off dead or of hurting yourself): "More than half the days".'
 */
export function resultAlerts(patientName: string, result: ResultReading, previous: ResultReading | null): RiskAlert[] {
  const shortName = INSTRUMENTS[result.instrument].shortName;
  const alerts: RiskAlert[] = [];
  const item9 = result.instrument === 'phq9' ? (result.answers[SELF_HARM_ITEM] ?? 0) : 0;
  if (item9 > 0) {
    alerts.push({
      kind: 'phq9_item9',
      text: `${patientName} answered item 9 of the PHQ-9 (thoughts of being better off dead or of hurting yourself): "${FREQUENCY_ANSWERS[item9] ?? ''}".`,
    });
  }
  if (result.total >= ALERT_TOTALS[result.instrument]) {
    alerts.push({
      kind: result.instrument === 'phq9' ? 'phq9_total' : 'gad7_total',
      text: `${patientName} answered the ${shortName} with a total of ${result.total}: "${result.band}".`,
    });
  }
  if (previous !== null && result.bandIndex - previous.bandIndex >= BAND_JUMP) {
    alerts.push({
      kind: result.instrument === 'phq9' ? 'phq9_band_jump' : 'gad7_band_jump',
      text: `${patientName} answered the ${shortName} with a total of ${result.total}: "${result.band}", up from "${previous.band}" the time before.`,
    });
  }
  return alerts;
}

/** The alert of a journal entry with crisis language; it never carries the entry's text. */
export function journalAlert(patientName: string): RiskAlert {
  return { kind: 'journal_crisis', text: `${patientName} wrote a journal entry with crisis language.` };
}
