/*
 * Shows one finished screening result and follows the save that was already under way when the
 * screen opened. The caller passes the result together with the pending save; an effect turns its
 * outcome into a save state, and that state picks the status line and decides whether "Try again"
 * appears. A retry sends the same result through the service and feeds the same state. Score, band
 * and help do not wait for the save, so they stay readable when storing fails.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import { INSTRUMENTS } from '../../models/screeningInstruments';
import { useNavigator } from '../../shell/navigation';
import type { WriteOutcome } from '../../platform/offline/writeQueue';
import { useIsMounted } from '../../widgets/useIsMounted';
import { AssessmentService } from '../../services/assessmentService';
import { AppCard } from '../../widgets/AppCard';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { openCrisisHelpSheet } from '../crisis/openCrisisHelpSheet';
import { SAVED_ON_PHONE } from '../offline/offlineTexts';
import { PsychiatristDirectoryScreen } from '../care/PsychiatristDirectoryScreen';
import { ScreeningHistoryScreen } from './ScreeningHistoryScreen';
import look from '../selfTest/selfTestLook.module.css';
import styles from './ScreeningResultScreen.module.css';

/**
 * The false check has to come first: false is not "sent" either, so without it a failed save would
 * be shown as waiting. Whatever else is not "sent" counts as waiting.
 */
function stateOf(outcome: WriteOutcome | false): SaveState {
  if (outcome === false) return 'failed';
  return outcome === 'sent' ? 'saved' : 'waiting';
}

/** From this total on, both questionnaires suggest talking it over with a clinician. */
const FOLLOW_UP_TOTAL = 10;

/**
 * Begins at "saving" and moves to one of the other three when the save settles. Only "failed"
 * renders the button that leads back to "saving".
 */
type SaveState = 'saving' | 'saved' | 'waiting' | 'failed';

/**
 * A questionnaire's score and band, whether it was saved and who can see it. A PHQ-9 with
 * item 9 above zero keeps "Get help now" in view.
 */
export function ScreeningResultScreen({
  result,
  saved,
  service: given,
}: {
  result: AssessmentResult;
  /** Resolves how the result was kept ("sent", or "waiting" on this phone), false when storing failed. */
  saved: Promise<WriteOutcome | false>;
  /**
   * Used by the retry alone; the first save was started by whoever passed `saved`.
   */
  service?: AssessmentService;
}): ReactNode {
  // The result carries only the questionnaire's id; the title and the highest possible score are
  // looked up here.
  const instrument = INSTRUMENTS[result.instrument];
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The initializer runs on the first render only, so re-renders keep one service and a later
  // change of the prop has no effect.
  const [service] = useState(() => given ?? new AssessmentService());
  const [saveState, setSaveState] = useState<SaveState>('saving');

  // Has no rejection handler, so `saved` must resolve to false on failure instead of rejecting;
  // otherwise the status would stay at "saving".
  useEffect(() => {
    void saved.then((outcome) => {
      if (isMounted()) setSaveState(stateOf(outcome));
    });
  }, [saved, isMounted]);

  // Handles its own outcome because `saved` settles only once. Unlike there, a rejection is
  // expected here and leads back to "failed", which offers the button again.
  const retry = (): void => {
    // Removes the "Try again" button while the write runs, so a second retry cannot be started
    // beside it.
    setSaveState('saving');
    // The same id again: a write that did land the first time is only replaced.
    service.saveResult(result).then(
      (outcome) => isMounted() && setSaveState(stateOf(outcome)),
      () => isMounted() && setSaveState('failed'),
    );
  };

  // The help card depends on the self-harm item and not on the total: a total of 1 can show it.
  // The follow-up note and the psychiatrist button depend on the total alone: 10 shows both, 9
  // neither.
  return (
    <div className={look.page}>
      <ScreenTitleBar title={instrument.title} />
      <main className={look.column}>
        {result.selfHarmItemAnswered && (
          <AppCard as="section" className={styles.care} aria-label="Help is here">
            <p className={styles.careText}>
              You told us you have had thoughts of being better off dead or of hurting yourself. You don't have to carry this
              alone: people are ready to listen right now.
            </p>
            <button type="button" className={`${look.urgent} ${styles.wide}`} onClick={() => void openCrisisHelpSheet()}>
              Get help now
            </button>
          </AppCard>
        )}
        <AppCard as="section" padding="24px 20px" className={styles.card} aria-labelledby="screening-band">
          <p className={styles.score}>{`Score ${result.total} of ${instrument.maxTotal}`}</p>
          <h2 id="screening-band" className={styles.band}>
            {result.band}
          </h2>
          <p className={styles.note}>This is a screening result, not a diagnosis.</p>
          {result.total >= FOLLOW_UP_TOTAL && (
            <p className={styles.note}>A score like this is worth talking over with a psychiatrist or your doctor.</p>
          )}
          <p className={styles.status} role="status">
            {saveState === 'saving' && 'Saving to your history…'}
            {saveState === 'saved' && 'Saved to your history. Only you and a verified psychiatrist you are linked with can see it.'}
            {saveState === 'waiting' && SAVED_ON_PHONE}
            {saveState === 'failed' && 'This result could not be saved. Check your connection and try again.'}
          </p>
          {saveState === 'failed' && (
            <button type="button" className={`${look.secondary} ${styles.wide}`} onClick={retry}>
              Try again
            </button>
          )}
        </AppCard>
        <div className={styles.actions}>
          <button
            type="button"
            className={`${look.secondary} ${styles.wide}`}
            onClick={() => void navigator.push(<ScreeningHistoryScreen instrument={result.instrument} />)}
          >
            View history
          </button>
          {result.total >= FOLLOW_UP_TOTAL && (
            <button type="button" className={`${look.secondary} ${styles.wide}`} onClick={() => void navigator.push(<PsychiatristDirectoryScreen />)}>
              Find a Psychiatrist
            </button>
          )}
          <button type="button" className={`${look.primary} ${styles.wide}`} onClick={() => navigator.popToFirst()}>
            Back to Home
          </button>
        </div>
      </main>
    </div>
  );
}
