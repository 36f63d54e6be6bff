/*
 * Lets the psychiatrist request a questionnaire from one patient and lists the requests with their
 * answers' times. Two conditions disable a button: `asking` covers all of them from the click
 * until the call settles, and `waiting`, worked out from the live requests on each render, covers
 * one instrument while a request for it is unanswered. A new request is not added to the list
 * here; it arrives through the subscription.
 */
import { useState, type ReactNode } from 'react';
import type { CheckInRequest } from '../../models/careRecords';
import { INSTRUMENT_IDS, INSTRUMENTS, type InstrumentId } from '../../models/screeningInstruments';
import { StoreError } from '../../platform/documentStore';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import type { CareService } from '../../services/careService';
import { AppCard } from '../../widgets/AppCard';
import { useLiveList } from '../../widgets/useLiveList';
import { formatTimestamp } from '../../widgets/formatTimestamp';
import styles from './folderPanel.module.css';


/** "Ask for a check-in": a PHQ-9 or GAD-7 the patient is notified of; each request shows when it was asked and answered. */
export function CheckInPanel({ care, psychiatristId, patientId }: { care: CareService; psychiatristId: string; patientId: string }): ReactNode {
  const requests = useLiveList<CheckInRequest>(`${psychiatristId}/${patientId}`, (o) => care.watchCheckIns(psychiatristId, patientId, o));
  // Holds the instrument being requested, but the buttons test only for non-null, so one running
  // request blocks the others too.
  const [asking, setAsking] = useState<InstrumentId | null>(null);
  const isMounted = useIsMounted();
  // The backend asks the patient once per questionnaire until it is answered.
  const waiting = new Set((requests ?? []).filter((r) => r.answeredAt === null).map((r) => r.instrument));

  // Both outcomes must reset `asking`, or the buttons would stay disabled after the call. Once the
  // panel is unmounted, neither the state nor a notice is touched.
  const ask = (instrument: InstrumentId): void => {
    setAsking(instrument);
    care.askForCheckIn(psychiatristId, patientId, instrument).then(
      () => {
        if (!isMounted()) return;
        setAsking(null);
        showNotice(`${INSTRUMENTS[instrument].shortName} requested.`, { durationMs: 2000 });
      },
      (error: unknown) => {
        if (!isMounted()) return;
        setAsking(null);
        // The button is normally disabled while a request waits, but the click can come before the
        // live list shows that request, and then the refusal arrives here. This one code is read
        // as "already waiting", where trying again would not help; any other error gets the
        // general text.
        const waits = error instanceof StoreError && error.code === 'resource-exhausted';
        showNotice(waits ? `A ${INSTRUMENTS[instrument].shortName} is already waiting for an answer.` : 'The request could not be sent. Try again.', { durationMs: 4000 });
      },
    );
  };

  return (
    <AppCard as="section" aria-labelledby="patient-checkins">
      <h2 id="patient-checkins" className={styles.title}>
        Ask for a check-in
      </h2>
      <div className={styles.actions}>
        {INSTRUMENT_IDS.map((id) => (
          <button key={id} type="button" className={styles.button} disabled={asking !== null || waiting.has(id)} onClick={() => ask(id)}>
            {waiting.has(id) ? `${INSTRUMENTS[id].shortName} asked, waiting` : `Ask for a ${INSTRUMENTS[id].shortName}`}
          </button>
        ))}
      </div>
      {requests !== undefined && requests.length > 0 && (
        <ul className={styles.list} aria-label="Check-ins asked for">
          {requests.map((request) => (
            <li key={request.id} className={styles.item}>
              <span>
                {`${INSTRUMENTS[request.instrument].shortName} asked ${request.askedAt ? formatTimestamp(request.askedAt) : 'just now'}`}
              </span>
              <span className={styles.time}>{request.answeredAt ? `Answered ${formatTimestamp(request.answeredAt)}` : 'Not answered yet'}</span>
            </li>
          ))}
        </ul>
      )}
    </AppCard>
  );
}
