/*
 * Shows the account's past results of one questionnaire and lets it delete them one at a time. The
 * results hook holds the loading, failed or ready state, and that state decides which view is
 * drawn; the chart and the list read the same results. A deletion is confirmed first, then made
 * through the service, and only then taken out of the hook's list, so the screen doesn't drop a
 * result the server still has.
 */
import { Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import { INSTRUMENTS, type InstrumentId } from '../../models/screeningInstruments';
import { showDialog } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { AssessmentService } from '../../services/assessmentService';
import { AppCard } from '../../widgets/AppCard';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { resultDate } from '../../widgets/resultDate';
import { ScreeningChart } from './ScreeningChart';
import { useScreeningResults } from './useScreeningResults';
import look from '../selfTest/selfTestLook.module.css';
import styles from './ScreeningHistoryScreen.module.css';

/**
 * Names the result by its date and waits for the answer; it deletes nothing itself.
 */
async function confirmDeletion(when: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>Delete this result?</h2>
      <p>{`The result of ${when} leaves your history, and a linked psychiatrist no longer sees it.`}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={look.secondary} onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className={look.urgent} onClick={() => close(true)}>
          Delete
        </button>
      </div>
    </div>
  ));
  // Only an explicit true confirms. Any other answer, undefined included, counts as no.
  return answer === true;
}

/** The signed-in account's results of one questionnaire: a chart over time and the list, newest first. */
export function ScreeningHistoryScreen({ instrument: id, service: given }: { instrument: InstrumentId; service?: AssessmentService }): ReactNode {
  const instrument = INSTRUMENTS[id];
  const isMounted = useIsMounted();
  // Kept in state so that the hook and onDelete share one service across redraws.
  const [service] = useState(() => given ?? new AssessmentService());
  const { state, reload, remove } = useScreeningResults(service, null, id);
  // The id of the result being deleted, or null when none is. It disables that row's button.
  const [deleting, setDeleting] = useState<string | null>(null);

  const onDelete = async (result: AssessmentResult): Promise<void> => {
    // The order matters: while a deletion is running, the first test ends the call before a second
    // dialog can open. The other rows' buttons stay enabled, so this test is what holds them back.
    if (deleting !== null || !(await confirmDeletion(resultDate(result.createdAt)))) return;
    // Set only after the confirmation, so a cancelled dialog leaves no row disabled.
    setDeleting(result.id);
    try {
      await service.deleteResult(result.id);
      // Takes the row and its chart point away without loading the results again. It is skipped if
      // the screen closed during the request.
      if (isMounted()) remove(result.id);
      // Outside the mounted check, so the outcome is announced even after the reader has left the
      // screen.
      showNotice('Result deleted.', { durationMs: 2000 });
    } catch {
      // A failed request skips the removal above, so the result stays listed and can be tried
      // again.
      showNotice('The result could not be deleted. Please try again.');
    } finally {
      // Runs after success and failure alike; without it, one failed deletion would block all
      // later ones on this screen.
      if (isMounted()) setDeleting(null);
    }
  };

  return (
    <div className={look.page}>
      <ScreenTitleBar title={`${instrument.shortName} history`} />
      <main className={look.column}>
        {state.status === 'loading' && (
          <div className={styles.center}>
            <CircularSpinner label="Loading your results" />
          </div>
        )}
        {state.status === 'failed' && (
          <AppCard>
            <p className={styles.none}>Your results could not be loaded.</p>
            <button type="button" className={`${look.secondary} ${styles.retry}`} onClick={reload}>
              Try again
            </button>
          </AppCard>
        )}
        {state.status === 'ready' && state.results.length === 0 && (
          <AppCard>
            <p className={styles.none}>{`No ${instrument.shortName} results yet.`}</p>
          </AppCard>
        )}
        {state.status === 'ready' && state.results.length > 0 && (
          <>
            <AppCard as="section" aria-label="Totals over time">
              <ScreeningChart instrument={instrument} results={state.results} />
            </AppCard>
            <p className={styles.privacy}>Only you and a verified psychiatrist you are linked with can see these results.</p>
            <ul className={styles.list} aria-label="Results, newest first">
              {state.results.map((result) => (
                <li key={result.id}>
                  <AppCard className={styles.row}>
                    <div>
                      <p className={styles.when}>{resultDate(result.createdAt)}</p>
                      <p className={styles.what}>{`Score ${result.total} · ${result.band}`}</p>
                      {result.selfHarmItemAnswered && <p className={look.flag}>Item 9 above zero</p>}
                    </div>
                    <button
                      type="button"
                      className={`${look.round} ${styles.delete}`}
                      aria-label={`Delete the result of ${resultDate(result.createdAt)}, score ${result.total}`}
                      disabled={deleting === result.id}
                      onClick={() => void onDelete(result)}
                    >
                      <Trash2 size={20} aria-hidden="true" />
                    </button>
                  </AppCard>
                </li>
              ))}
            </ul>
          </>
        )}
      </main>
    </div>
  );
}
