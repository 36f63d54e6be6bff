/*
 * Collects an anonymous post and publishes it through SupportService. Submitting runs a fixed
 * chain: local checks for blank text, word count and connection, then moderation, then the backend
 * call, and the screen closes only on success. Each refusal handled along the way frees the button
 * and leaves the text in the field for another try. The busy ref and the submitting state are set
 * and cleared together; the ref blocks a second submit, and the state drives the button.
 */
import { saidNeedsConnection } from '../offline/needsConnection';
import { useRef, useState, type ReactNode } from 'react';
import {
  countSupportWords, MAX_SUPPORT_WORDS, SUPPORT_LIFETIME_DAYS, SUPPORT_MOODS, SUPPORT_TAGS,
} from '@mirevo/common/supportPostRules';
import { useNavigator } from '../../shell/navigation';
import { keepNoticesAbove, showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { SupportError, SupportService } from '../../services/supportService';
import { ModerationService } from '../../utils/moderationService';
import { AppChip } from '../../widgets/AppChip';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { showCrisisDialog } from '../crisis/crisisDialog';
import { HARMFUL_NOTICE, MILD_NOTICE, refusalNotice, WORD_LIMIT_NOTICE } from './refusalNotices';
import styles from './safeSpace.module.css';

/**
 * The title is both the visible heading and the section's accessible name.
 */
function SectionCard({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <div className={styles.sectionChips}>{children}</div>
    </section>
  );
}

/**
 * One day is worded in hours: 1 gives "24 Hours", while 3 gives "3 Days".
 */
const lifetimeLabel = (days: number): string => (days === 1 ? '24 Hours' : `${days} Days`);

/**
 * "Share anonymously": a post of up to 250 words with a mood, tags and a lifetime. The text is
 * screened here and again by the backend; a refused text stays in the field, and words of
 * self-harm open the crisis dialog instead of publishing.
 */
export function CreatePostScreen({ service: givenService }: { service?: SupportService } = {}): ReactNode {
  // Created once and kept for the life of the screen; a different service passed on a later render
  // is ignored.
  const [service] = useState(() => givenService ?? new SupportService());
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [mood, setMood] = useState<string>(SUPPORT_MOODS[0]);
  // Starts with one tag chosen. It can be switched off like the others, so a post may go out with
  // an empty tag list.
  const [tags, setTags] = useState<readonly string[]>(['Work']);
  const [lifetimeDays, setLifetimeDays] = useState<number>(1);
  const [submitting, setSubmitting] = useState(false);
  // A ref as well: two taps in one frame must not both submit.
  const busy = useRef(false);

  // Works from the current list, so quick taps build on each other. Tapping "Work" when it is the
  // only tag gives an empty list, and tapping it again appends it at the end.
  const toggleTag = (tag: string): void => setTags((current) => (current.includes(tag) ? current.filter((t) => t !== tag) : [...current, tag]));

  // Ends an attempt that was under way. Both guards must be cleared, or the button would stay
  // disabled or later taps would be ignored.
  const refuse = (notice: string): void => {
    busy.current = false;
    setSubmitting(false);
    showNotice(notice, { durationMs: 4000 });
  };

  const submit = async (): Promise<void> => {
    const trimmed = text.trim();
    if (trimmed.length === 0 || busy.current) return;
    // A count equal to the limit passes; one word more is refused. This and the other early checks
    // run before busy is set, so they can return without releasing anything.
    if (countSupportWords(trimmed) > MAX_SUPPORT_WORDS) {
      showNotice(WORD_LIMIT_NOTICE, { durationMs: 4000 });
      return;
    }
    if (saidNeedsConnection()) return;
    // The ref changes at once, while the state disables the button only after the next render.
    busy.current = true;
    setSubmitting(true);
    const verdict = await ModerationService.analyzeText(trimmed);
    // If the screen was left while the text was being screened, nothing is posted.
    if (!isMounted()) return;
    if (verdict === 'mildToxicity') return refuse(MILD_NOTICE);
    if (verdict === 'harmful') return refuse(HARMFUL_NOTICE);
    // The guards are released before the dialog opens, so the button works again once it closes.
    // Nothing was sent, and the text is still there.
    if (verdict === 'selfHarm') {
      busy.current = false;
      setSubmitting(false);
      await showCrisisDialog();
      return;
    }
    try {
      await service.createPost({ text: trimmed, mood, tags, lifetimeDays });
    } catch (error) {
      if (!isMounted()) return;
      // The backend can refuse for self-harm a text that passed the local screening, and the
      // person then gets the same crisis dialog.
      if (error instanceof SupportError && error.failure === 'selfHarm') {
        busy.current = false;
        setSubmitting(false);
        await showCrisisDialog();
        return;
      }
      // An error that is not a SupportError, such as an unexpected exception, is treated as a
      // general failure.
      const failure = error instanceof SupportError ? error.failure : 'failed';
      return refuse(refusalNotice(failure === 'selfHarm' ? 'failed' : failure, 'Your post could not be shared. Please try again.', error instanceof Error ? error.message : ''));
    }
    // The mounted check keeps a late reply from popping another screen after the person has
    // already gone back. The guards stay set, since this screen is closing.
    if (isMounted()) navigator.pop();
  };

  // The button is disabled only while submitting. With a blank field it can still be pressed, and
  // submit then returns without a notice.
  return (
    <div className={styles.createScreen}>
      <span className={styles.circleA} aria-hidden="true" />
      <span className={styles.circleB} aria-hidden="true" />
      <ScreenTitleBar title="Share anonymously" align="center" />
      <main className={styles.createBody}>
        <h2 className={styles.heading}>Say what you need to say.</h2>
        <p className={styles.subheading}>Your post stays anonymous and uses the same calm green palette as Safe Space.</p>
        <textarea
          className={styles.postField}
          rows={8}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="What's on your mind? (max 250 words)"
          aria-label="Your post"
        />
        <SectionCard title="Mood">
          {SUPPORT_MOODS.map((choice) => (
            <AppChip key={choice} label={choice} selected={choice === mood} onTap={() => setMood(choice)} />
          ))}
        </SectionCard>
        <SectionCard title="Tags">
          {SUPPORT_TAGS.map((tag) => (
            <button
              key={tag}
              type="button"
              className={tags.includes(tag) ? `${styles.pill} ${styles.pillSelected}` : styles.pill}
              aria-pressed={tags.includes(tag)}
              onClick={() => toggleTag(tag)}
            >
              {tag}
            </button>
          ))}
        </SectionCard>
        <SectionCard title="Auto delete">
          {SUPPORT_LIFETIME_DAYS.map((days) => (
            <AppChip key={days} label={lifetimeLabel(days)} selected={days === lifetimeDays} onTap={() => setLifetimeDays(days)} />
          ))}
        </SectionCard>
      </main>
      <div className={styles.foot} ref={keepNoticesAbove}>
        <button type="button" className={styles.footButton} disabled={submitting} aria-busy={submitting} onClick={() => void submit()}>
          {submitting ? <CircularSpinner label="Sharing your post" /> : 'Write anonymously'}
        </button>
      </div>
    </div>
  );
}
