/*
 * Shows a patient's questionnaire results, one section per instrument. Each section has its own
 * live subscription, so one can load or fail while another shows its results. The subscription's
 * status decides what a section draws: a spinner, a failure with a retry button, an empty message,
 * or the latest score with chart and answers. The panel itself holds only the service that the
 * sections share.
 */
import { useState, type ReactNode } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import { INSTRUMENT_IDS, INSTRUMENTS, type InstrumentId } from '../../models/screeningInstruments';
import { AssessmentService } from '../../services/assessmentService';
import { AppCard } from '../../widgets/AppCard';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { useLiveState } from '../../widgets/useLiveList';
import { ResultAnswers } from './ResultAnswers';
import { resultDate } from '../../widgets/resultDate';
import { ScreeningChart } from '../screening/ScreeningChart';
import look from '../selfTest/selfTestLook.module.css';
import styles from './PatientScreeningPanel.module.css';

/**
 * The psychiatrist's view of one patient's PHQ-9 and GAD-7: the latest of each with its
 * band, the dated chart and every result's answers, following new results as they are stored.
 */
export function PatientScreeningPanel({ userId, service: given }: { userId: string; service?: AssessmentService }): ReactNode {
  // A service passed in takes the place of a new one, but only at the first render; a different
  // one passed later has no effect until the panel is mounted again.
  const [service] = useState(() => given ?? new AssessmentService());
  return (
    <AppCard as="section" aria-labelledby="patient-screening">
      <h2 id="patient-screening" className={styles.title}>
        Screening
      </h2>
      {INSTRUMENT_IDS.map((id) => (
        <InstrumentSummary key={id} service={service} userId={userId} instrument={id} />
      ))}
    </AppCard>
  );
}

/**
 * One instrument's section. The "No results yet." text needs the 'ready' status as well as an
 * empty list, because `results` is also empty while loading and after a failure.
 */
function InstrumentSummary({ service, userId, instrument: id }: { service: AssessmentService; userId: string; instrument: InstrumentId }): ReactNode {
  const instrument = INSTRUMENTS[id];
  // A failure is told, not shown as "No results yet." (which would hide a patient's scores); "Try again" subscribes afresh.
  const [round, setRound] = useState(0);
  // `round` has no meaning to the service; it is there to change the key. After one retry the key
  // ends in /1 instead of /0, which counts as a new subscription although patient and instrument
  // are the same.
  const state = useLiveState<AssessmentResult>(`${userId}/${id}/${round}`, (o) => service.watchResults(userId, id, o));
  // The first item is shown as the latest, so the service must deliver the newest result first.
  // The item 9 line depends on that order too: flagged in the second and third results but not the
  // first, it reads "2 earlier result(s)"; flagged in the first, it names only the latest.
  const results = state.status === 'ready' ? state.items : [];
  // Counts up from the current value, so each click gives a key that this section has not used
  // before.
  const reload = (): void => setRound((r) => r + 1);
  // Carries the instrument's id because several sections share the page, and `aria-labelledby`
  // needs a distinct heading for each.
  const headingId = `patient-screening-${id}`;
  return (
    <section className={styles.instrument} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.name}>
        {instrument.shortName}
      </h3>
      {state.status === 'loading' && <CircularSpinner label={`Loading ${instrument.shortName} results`} />}
      {state.status === 'failed' && (
        <p className={styles.none}>
          {`${instrument.shortName} results could not be loaded. `}
          <button type="button" className={styles.retry} onClick={reload}>
            Try again
          </button>
        </p>
      )}
      {state.status === 'ready' && results.length === 0 && <p className={styles.none}>No results yet.</p>}
      {state.status === 'ready' && results[0] && (
        <>
          <p className={styles.latest}>
            {`Latest: ${results[0].total} of ${instrument.maxTotal} · ${results[0].band} · ${resultDate(results[0].createdAt)}`}
          </p>
          {results.some((r) => r.selfHarmItemAnswered) && (
            <p className={`${look.flag} ${styles.flag}`}>
              {results[0].selfHarmItemAnswered
                ? 'Item 9 above zero in the latest result'
                : `Item 9 above zero in ${results.filter((r) => r.selfHarmItemAnswered).length} earlier result(s)`}
            </p>
          )}
          <ScreeningChart instrument={instrument} results={results} />
          <ResultAnswers results={results} />
        </>
      )}
    </section>
  );
}
