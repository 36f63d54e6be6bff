/**
 * When a stored result or entry calls for a risk alert, and its words. Pure: the caller
 * reads the previous result and the patient's name and stores what this returns.
 */
import { bandFor, FREQUENCY_ANSWERS, INSTRUMENTS, isInstrumentId, type InstrumentId } from '@mirevo/common/screeningInstruments';
import type { Fields } from '../store/types';

/**
 * One kind of alert; a patient raises at most one of each kind a day. The crisis item's kind
 * names the item by its number (`phq9_item9`).
 */
export type RiskAlertKind = `${InstrumentId}_item${number}` | `${InstrumentId}_total` | `${InstrumentId}_band_jump` | 'journal_crisis';

export interface RiskAlert {
  readonly kind: RiskAlertKind;
  readonly text: string;
}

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
  const instrument = INSTRUMENTS[result.instrument];
  const shortName = instrument.shortName;
  const alerts: RiskAlert[] = [];
  const crisisItem = instrument.crisisItem;
  const crisisAnswer = crisisItem === null ? 0 : (result.answers[crisisItem.index] ?? 0);
  if (crisisItem !== null && crisisAnswer > 0) {
    const number = crisisItem.index + 1;
    alerts.push({
      kind: `${result.instrument}_item${number}`,
      text: `${patientName} answered item ${number} of the ${shortName} (${crisisItem.about}): "${FREQUENCY_ANSWERS[crisisAnswer] ?? ''}".`,
    });
  }
  if (result.total >= instrument.alertTotal) {
    alerts.push({
      kind: `${result.instrument}_total`,
      text: `${patientName} answered the ${shortName} with a total of ${result.total}: "${result.band}".`,
    });
  }
  if (previous !== null && result.bandIndex - previous.bandIndex >= BAND_JUMP) {
    alerts.push({
      kind: `${result.instrument}_band_jump`,
      text: `${patientName} answered the ${shortName} with a total of ${result.total}: "${result.band}", up from "${previous.band}" the time before.`,
    });
  }
  return alerts;
}

/** The alert of a journal entry with crisis language; it never carries the entry's text. */
export function journalAlert(patientName: string): RiskAlert {
  return { kind: 'journal_crisis', text: `${patientName} wrote a journal entry with crisis language.` };
}
