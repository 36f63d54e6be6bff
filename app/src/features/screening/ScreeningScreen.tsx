/*
 * Walks the user through a questionnaire and hands the scored result on to the result screen. The
 * page number decides which question, options and earlier answer are shown, and each choice is
 * written back to the slot of that page. The score is worked out again on every render, and the
 * last page's button stays disabled until nothing is missing. Finishing builds the result, starts
 * the save, waits for the help sheet if one is needed, and then replaces this screen, passing on
 * the still pending save.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AssessmentResult } from '../../models/assessmentResult';
import { FREQUENCY_ANSWERS, INSTRUMENTS, scoreAnswers, type InstrumentId } from '../../models/screeningInstruments';
import { addHistoryLayer } from '../../shell/historyLayers';
import { useNavigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { AssessmentService } from '../../services/assessmentService';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { openCrisisHelpSheet } from '../crisis/openCrisisHelpSheet';
import { AnswerList } from './AnswerList';
import { ScreeningHistoryScreen } from './ScreeningHistoryScreen';
import { ScreeningResultScreen } from './ScreeningResultScreen';
import look from '../selfTest/selfTestLook.module.css';
import styles from './ScreeningScreen.module.css';

/**
 * A PHQ-9 or GAD-7, one item per page: an answer moves on to the next item, "Previous" goes
 * back with the answers kept, and only a fully answered questionnaire is scored. The result
 * is saved while the crisis-help sheet (when item 9 calls for it) is open, then shown.
 */
export function ScreeningScreen({ instrument: id, service: given }: { instrument: InstrumentId; service?: AssessmentService }): ReactNode {
  const instrument = INSTRUMENTS[id];
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [service] = useState(() => given ?? new AssessmentService());
  // One slot per item, in the order of the items. Null means unanswered and is distinct from 0,
  // which is a real answer.
  const [answers, setAnswers] = useState<readonly (number | null)[]>(() => instrument.items.map(() => null));
  const [difficulty, setDifficulty] = useState<number | null>(null);
  const [page, setPage] = useState(0);
  const [finishing, setFinishing] = useState(false);

  // Past the first item, the phone's back gesture goes back one question instead of leaving.
  useEffect(() => {
    // The first page adds no layer, so there the back gesture leaves the screen. On later pages
    // the cleanup removes the old layer before the next page adds its own, leaving one at most.
    if (page === 0) return;
    const layer = addHistoryLayer(() => setPage((current) => Math.max(0, current - 1)));
    return () => layer.remove();
  }, [page]);

  const itemCount = instrument.items.length;
  // The difficulty question, if the instrument has one, takes one page after the items. With nine
  // items and that question there are 10 pages: 0 to 8 are items and 9 is the difficulty.
  const pageCount = itemCount + (instrument.difficulty ? 1 : 0);
  const onDifficultyPage = page >= itemCount;
  const isLastPage = page === pageCount - 1;
  const score = scoreAnswers(instrument, answers);
  // A null score blocks finishing, and so does an open difficulty question, but only for an
  // instrument that asks it.
  const complete = score !== null && (instrument.difficulty === null || difficulty !== null);

  const answer = (value: number): void => {
    if (onDifficultyPage) setDifficulty(value);
    else setAnswers((current) => current.map((a, i) => (i === page ? value : a)));
    // Counts from the rendered page, so two quick taps before the next render both lead to the
    // same page instead of skipping a question. The last page stays put and waits for the button.
    if (!isLastPage) setPage(page + 1);
  };

  const finish = async (): Promise<void> => {
    // Guards against a second run while the help sheet is open, and narrows `score` to non-null
    // for its use further down.
    if (finishing || !complete) return;
    setFinishing(true);
    let result: AssessmentResult;
    try {
      // The cast holds because `complete` demands a score, and only a full set of answers gets
      // one. `difficulty` stays null for an instrument without that question.
      result = new AssessmentResult(service.newResultId(), instrument.id, answers as number[], difficulty);
    } catch {
      showNotice('Please sign in first.');
      // Nothing has been saved yet and the answers are still in state, so the button is released
      // for another try.
      setFinishing(false);
      return;
    }
    // Saving starts at once; the sheet, when needed, comes before the result and does not wait for it.
    const saved = service.saveResult(result).catch((error: unknown) => {
      console.error(`SERVICE ERROR: ${String(error)}`);
      // Turns a rejection into a value, since the result screen listens only for a resolved
      // promise and shows false as a failed save.
      return false as const;
    });
    if (score.needsCrisisHelp) await openCrisisHelpSheet();
    // The user may have left while the sheet was open; replacing then would disturb whatever
    // screen is showing. `saved` may have settled by now, and the result screen still receives its
    // outcome.
    if (isMounted()) navigator.replace(<ScreeningResultScreen result={result} saved={saved} />);
  };

  const question = onDifficultyPage ? (instrument.difficulty?.question ?? '') : (instrument.items[page] ?? '');
  const options = onDifficultyPage ? (instrument.difficulty?.answers ?? []) : FREQUENCY_ANSWERS;
  // The nullish fallback keeps an answer of 0 as chosen, where a plain "or" would turn it into
  // null.
  const chosen = onDifficultyPage ? difficulty : (answers[page] ?? null);

  return (
    <div className={look.page}>
      <ScreenTitleBar
        title={instrument.title}
        trailing={
          <button type="button" className={`${look.secondary} ${styles.link}`} onClick={() => void navigator.push(<ScreeningHistoryScreen instrument={id} />)}>
            History
          </button>
        }
      />
      <main className={look.column}>
        <p className={styles.counter}>{`Question ${page + 1} of ${pageCount}`}</p>
        <div className={look.track} role="progressbar" aria-label="Progress" aria-valuemin={0} aria-valuemax={pageCount} aria-valuenow={page + 1}>
          <div className={look.fill} style={{ width: `${((page + 1) / pageCount) * 100}%` }} />
        </div>
        {!onDifficultyPage && <p className={styles.stem}>{instrument.stem}</p>}
        <AnswerList key={page} question={question} options={options} chosen={chosen} onChoose={answer} />
        <div className={styles.nav}>
          {page > 0 && (
            <button type="button" className={look.secondary} onClick={() => setPage(page - 1)}>
              Previous
            </button>
          )}
          {isLastPage && (
            <button type="button" className={look.primary} disabled={!complete || finishing} onClick={() => void finish()}>
              See my result
            </button>
          )}
        </div>
      </main>
    </div>
  );
}
