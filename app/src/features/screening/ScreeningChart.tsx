import type { ReactNode } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import type { ScreeningInstrument } from '../../models/screeningInstruments';
import { DatedChart } from '../../widgets/DatedChart';
import { resultDate } from '../../widgets/resultDate';

/**
 * The totals of one questionnaire on a time axis, where each band begins drawn across and
 * named. A PHQ-9 whose item 9 was above zero has a marker of its own. A result the server
 * has not yet dated stands at the present.
 */
export function ScreeningChart({ instrument, results }: { instrument: ScreeningInstrument; results: readonly AssessmentResult[] }): ReactNode {
  const now = new Date();
  const oldestFirst = [...results].sort((a, b) => (a.createdAt ?? now).getTime() - (b.createdAt ?? now).getTime());
  const description = oldestFirst.map((r) => `${r.total} (${r.band}) on ${resultDate(r.createdAt)}${r.selfHarmItemAnswered ? ', item 9 above zero' : ''}`).join('; ');
  return (
    <DatedChart
      label={`${instrument.shortName} totals over time: ${description || 'none yet'}`}
      points={oldestFirst.map((r) => ({ at: r.createdAt ?? now, value: r.total, marked: r.selfHarmItemAnswered }))}
      min={0}
      max={instrument.maxTotal}
      levels={instrument.bands.map((band) => ({ value: band.min, axis: String(band.min), line: band.min > 0, name: band.name }))}
      caption={
        <>
          Lines mark where the bands begin: {instrument.bands.slice(1).map((b) => `${b.name} ${b.min}`).join(', ')}.
          {oldestFirst.some((r) => r.selfHarmItemAnswered) && ' A diamond marks item 9 above zero.'}
        </>
      }
    />
  );
}
