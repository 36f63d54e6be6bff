import { Sparkles } from 'lucide-react';
import { useRef, useState, type ChangeEvent, type ReactNode, type SyntheticEvent } from 'react';
import { CHECK_IN_QUESTIONS, type CheckInAnswers, type QuestionDef } from '../../models/checkInQuestions';
import { defaultIdentity } from '../../platform/defaults';
import type { IdentityProvider } from '../../platform/identity';
import { useNavigator } from '../../shell/navigation';
import { keepNoticesAbove, showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { buildAnalysisText } from '../../services/checkInAnalysis';
import { CheckInDraftStore } from '../../services/checkInDraft';
import { JournalController } from '../../services/journalController';
import { ReportService } from '../../services/reportService';
import backgrounds from '../../theme/screenBackgrounds.module.css';
import { AppCard } from '../../widgets/AppCard';
import { AppChip } from '../../widgets/AppChip';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { buildPayload } from './checkInPayload';
import { offerCrisisHelpFor } from '../crisis/crisisDialog';
import { KeystrokeTracker } from './keystrokeTracker';
import { SAVED_ON_PHONE } from '../offline/offlineTexts';
import { ReportScreen } from '../report/ReportScreen';
import styles from './JournalTestScreen.module.css';

/** How long a submission may take before the screen gives up waiting for it. */
export const SUBMIT_TIME_LIMIT_MS = 12_000;

/** A submission that did not finish within `SUBMIT_TIME_LIMIT_MS`. */
export class SubmitTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Saving took longer than ${limitMs / 1000} seconds`);
    this.name = 'SubmitTimeoutError';
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SubmitTimeoutError(ms)), ms);
  });
  // The pipeline goes on after a time-out and may still store the entry; only the wait ends.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface JournalTestScreenProps {
  /** The pipeline; by default one on the app's default platform. */
  readonly controller?: JournalController;
  readonly identity?: IdentityProvider;
  /** Where unsent answers and text are kept; by default the device's local storage. */
  readonly drafts?: CheckInDraftStore;
  /** Text to start the note with (what the home's bar held); added after a kept draft's text. */
  readonly initialNote?: string;
  /** How long to wait for a submission; `SUBMIT_TIME_LIMIT_MS` unless a test shortens it. */
  readonly submitTimeLimitMs?: number;
}

interface ScreenServices {
  readonly controller: JournalController;
  readonly reports: ReportService;
  readonly identity: IdentityProvider;
  readonly drafts: CheckInDraftStore;
  /** Whose draft this screen shows and keeps; null with nobody signed in. */
  readonly uid: string | null;
}

/**
 * The daily check-in: seven questions, a free-writing field whose typing rhythm is measured,
 * and "Submit Entry", which stores one analysed entry and opens the report of it. What the
 * person chose and wrote is kept on the device until a submission succeeds.
 */
export function JournalTestScreen(props: JournalTestScreenProps): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [services] = useState<ScreenServices>(() => {
    const identity = props.identity ?? defaultIdentity();
    return {
      controller: props.controller ?? new JournalController({ identity }),
      reports: new ReportService(),
      identity,
      drafts: props.drafts ?? new CheckInDraftStore(),
      uid: identity.currentUser?.uid ?? null,
    };
  });
  const [initialDraft] = useState(() => {
    const kept = services.uid === null ? null : services.drafts.load(services.uid);
    const note = props.initialNote?.trim() ?? '';
    if (note === '') return kept;
    const text = kept && kept.text.trim() !== '' ? `${kept.text.trimEnd()}\n${note}` : note;
    const draft = { answers: kept?.answers ?? {}, text };
    // Kept at once, like anything typed here: a reload must not lose what came from home.
    if (services.uid !== null) services.drafts.save(services.uid, draft);
    return draft;
  });
  const [answers, setAnswers] = useState<CheckInAnswers>(initialDraft?.answers ?? {});
  const [text, setText] = useState(initialDraft?.text ?? '');
  const [submitting, setSubmitting] = useState(false);
  const tracker = useRef<KeystrokeTracker>(null);
  tracker.current ??= new KeystrokeTracker(initialDraft?.text ?? '');
  // A second press arrives before React has drawn the first one's progress circle.
  const submittingNow = useRef(false);

  const keepDraft = (draft: { answers: CheckInAnswers; text: string }): void => {
    if (services.uid !== null) services.drafts.save(services.uid, draft);
  };

  const choose = (question: QuestionDef, option: string): void => {
    const next = { ...answers, [question.id]: option };
    setAnswers(next);
    keepDraft({ answers: next, text });
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>): void => {
    const value = event.currentTarget.value;
    tracker.current?.onTextChanged(value, Date.now());
    setText(value);
    keepDraft({ answers, text: value });
  };

  // Cursor and selection moves reach the tracker too: they restart the gap to the next pause.
  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>): void => {
    tracker.current?.onTextChanged(event.currentTarget.value, Date.now());
  };

  const handleSubmit = async (): Promise<void> => {
    if (submittingNow.current) return;
    const payload = buildPayload(answers, text);
    if (payload === '') {
      showNotice('Write something or answer a question');
      return;
    }
    if (!services.identity.currentUser) {
      showNotice('Please sign in first');
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    try {
      const summary = tracker.current?.buildKeystrokeData(Date.now()) ?? null;
      // Words of self-harm bring the crisis dialog first; the entry is saved whatever is chosen.
      await offerCrisisHelpFor(payload);
      const created = await withTimeLimit(
        services.controller.createJournalEntry(payload, summary, { analysisText: buildAnalysisText(answers, text) }),
        props.submitTimeLimitMs ?? SUBMIT_TIME_LIMIT_MS,
      );
      if (!created) throw new Error('Save failed');
      const { entry } = created;
      // Stored, or kept by the write queue until the connection returns: the draft is no longer needed.
      if (services.uid !== null) services.drafts.clear(services.uid);
      if (created.outcome === 'waiting') showNotice(SAVED_ON_PHONE);
      const report = services.reports.generateSingleEntryReport(entry);
      if (!isMounted()) return;
      await navigator.push(<ReportScreen report={report} />);
      if (isMounted()) setText('');
      tracker.current?.resetKeystrokeTracking();
    } catch (error) {
      showNotice(`Error: ${errorText(error)}`);
    } finally {
      submittingNow.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <div className={`${backgrounds.sage} ${styles.screen}`}>
      <ScreenTitleBar title="Journal" />
      <main className={styles.page}>
        <InfoCard />
        {CHECK_IN_QUESTIONS.map((question) => (
          <QuestionCard
            key={question.id}
            question={question}
            answer={answers[question.id]}
            onChoose={(option) => choose(question, option)}
          />
        ))}
        <FreeWriteCard text={text} onChange={onChange} onSelect={onSelect} />
      </main>
      <SubmitButton submitting={submitting} onPress={() => void handleSubmit()} />
    </div>
  );
}

function InfoCard(): ReactNode {
  return (
    <AppCard className={styles.info} gradient="linear-gradient(135deg, #e0f2f1 0%, #ffffff 100%)">
      <Sparkles aria-hidden="true" size={22} className={styles.infoIcon} />
      <p className={styles.infoText}>Reflect on your day. Answer a few prompts or write freely.</p>
    </AppCard>
  );
}

function QuestionCard({
  question,
  answer,
  onChoose,
}: {
  question: QuestionDef;
  answer: string | undefined;
  onChoose: (option: string) => void;
}): ReactNode {
  const titleId = `checkin-${question.id}`;
  return (
    <AppCard as="section" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.cardTitle}>
        {question.prompt}
      </h2>
      <div className={styles.chips} role="group" aria-labelledby={titleId}>
        {question.options.map((option) => (
          <AppChip key={option} label={option} selected={option === answer} onTap={() => onChoose(option)} />
        ))}
      </div>
    </AppCard>
  );
}

function FreeWriteCard({
  text,
  onChange,
  onSelect,
}: {
  text: string;
  onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
  onSelect: (event: SyntheticEvent<HTMLTextAreaElement>) => void;
}): ReactNode {
  return (
    <AppCard>
      <label className={`text-field ${styles.freeWrite}`}>
        <textarea rows={5} placeholder=" " value={text} onChange={onChange} onSelect={onSelect} />
        <span className="text-field__label">Write thoughts, triggers, wins...</span>
      </label>
    </AppCard>
  );
}

function SubmitButton({ submitting, onPress }: { submitting: boolean; onPress: () => void }): ReactNode {
  return (
    <div className={styles.submitBar} ref={keepNoticesAbove}>
      <button
        type="button"
        className={styles.submit}
        disabled={submitting}
        aria-busy={submitting}
        aria-label={submitting ? 'Submitting' : undefined}
        onClick={onPress}
      >
        {submitting ? <CircularSpinner label="Saving" size={22} tone="onColour" /> : 'Submit Entry'}
      </button>
    </div>
  );
}
