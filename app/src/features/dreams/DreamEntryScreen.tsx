/*
 * Holds a draft dream in local state (text, tags and mood) until it is saved. The tag field and
 * the theme chips work on the same two lists, the tags on offer and the tags chosen, while the
 * mood is a single choice. Saving checks the trimmed text, passes the draft to the dream service,
 * and answers with a notice built from the chosen tags before the form is cleared. A failed save
 * leaves the draft in place. The history button opens the list on the same service instance.
 */
import { SAVED_ON_PHONE } from '../offline/offlineTexts';
import { History, Moon, Plus } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { defaultIdentity } from '../../platform/defaults';
import { useNavigator } from '../../shell/navigation';
import { keepNoticesAbove, showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { addTag, DREAM_MOODS, DreamService, interpretationFor, SUGGESTED_TAGS } from '../../services/dreamService';
import { AppCard } from '../../widgets/AppCard';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { CapsuleChip } from './CapsuleChip';
import { DreamHistoryScreen } from './DreamHistoryScreen';
import type { DreamScreenProps } from './dreamScreenProps';
import styles from './dreamScreens.module.css';

export const DREAM_SAVE_FAILED = "Couldn't save your dream. Please try again.";

/** "Dream Recorder": write a dream down, tag its themes, note its mood, and read what its tags may mean. */
export function DreamEntryScreen(props: DreamScreenProps): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The initialiser runs once, so this screen keeps one service for its whole life and a later
  // change of the props has no effect. A service built on every render would also give the history
  // screen a different instance each time.
  const [service] = useState(() => props.dreams ?? new DreamService(undefined, props.identity ?? defaultIdentity()));
  const [text, setText] = useState('');
  const [tagText, setTagText] = useState('');
  const [suggested, setSuggested] = useState<readonly string[]>(SUGGESTED_TAGS);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [mood, setMood] = useState<string>('Neutral');
  const [saving, setSaving] = useState(false);
  // Repeats `saving` in a form that changes at once. The state value is fixed for the render that
  // made the handler, so two taps before the next render would both read false and store the dream
  // twice.
  const savingRef = useRef(false);

  // Both lists come back from one `addTag` call and are set together, so a chip's presence and its
  // chosen mark change in the same render. A field with nothing but spaces is left as typed; any
  // other text is cleared.
  const submitTag = (): void => {
    const next = addTag(tagText, suggested, selected);
    setSuggested(next.suggested);
    setSelected(next.selected);
    if (tagText.trim() !== '') setTagText('');
  };

  // Works from the latest list, so quick taps on several chips all count. A newly chosen tag goes
  // to the end: with [a, b] chosen, tapping c gives [a, b, c], and tapping a then gives [b, c].
  const toggleTag = (tag: string): void =>
    setSelected((tags) => (tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]));

  const save = async (): Promise<void> => {
    // The trimmed copy is both tested and stored, so a text of blanks or line breaks counts as
    // empty. This check comes before the lock is taken and needs no release.
    const dream = text.trim();
    if (dream === '') {
      showNotice('Please describe your dream first.', { durationMs: 4000 });
      return;
    }
    // Must stay outside the `try`: a second call that returned from inside it would run the
    // `finally` and release the lock of the save still under way.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const { outcome } = await service.keepDream(dream, selected, mood);
      if (!isMounted()) return;
      const interpretation = interpretationFor(selected);
      // A waiting outcome is still a success: the interpretation is shown with the kept-on-phone
      // text after it, in one notice, and the form is cleared as for a finished save.
      showNotice(outcome === 'waiting' ? `${interpretation} ${SAVED_ON_PHONE}` : interpretation, { durationMs: 4000 });
      // Reached after a successful save, never after a failed one. The tags on offer are not
      // reset, so a theme added for this dream stays as a chip for the next.
      setText('');
      setSelected([]);
      setMood('Neutral');
    } catch {
      // What they wrote stays on screen for another try.
      if (isMounted()) showNotice(DREAM_SAVE_FAILED, { durationMs: 4000 });
    } finally {
      // Runs on success, on failure and after the early return for a closed screen. The ref is
      // released in each case, while the state is touched only if the screen is still there.
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <div className={styles.screen}>
      <ScreenTitleBar
        title="Dream Recorder"
        trailing={
          <button type="button" className={styles.iconButton} aria-label="Dream History" onClick={() => void navigator.push(<DreamHistoryScreen {...props} dreams={service} />)}>
            <History size={22} aria-hidden="true" />
          </button>
        }
      />
      <main className={styles.page}>
        <AppCard className={styles.banner}>
          <Moon size={28} aria-hidden="true" className={styles.moon} />
          <div>
            <p className={styles.bannerTitle}>Capture Your Sleep</p>
            <p className={styles.bannerText}>Write down what you saw, felt, or heard while it&apos;s still fresh.</p>
          </div>
        </AppCard>

        <h2 className={styles.sectionTitle} id="dream-text-title">
          What happened?
        </h2>
        <AppCard padding={4}>
          <textarea
            className={styles.dreamText}
            aria-labelledby="dream-text-title"
            placeholder="Describe the scene, people, feelings..."
            rows={5}
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
          />
        </AppCard>

        <h2 className={styles.sectionTitle} id="dream-tags-title">
          Themes &amp; Elements
        </h2>
        <div className={styles.chips} role="group" aria-labelledby="dream-tags-title">
          {suggested.map((tag) => (
            <CapsuleChip key={tag} label={`#${tag}`} selected={selected.includes(tag)} onTap={() => toggleTag(tag)} />
          ))}
        </div>
        <form
          className={styles.tagRow}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft. Enter in the field and the plus button both arrive here.
            event.preventDefault();
            submitTag();
          }}
        >
          <input
            className={styles.tagField}
            placeholder="Add a new theme or tag..."
            aria-label="Add a new theme or tag"
            value={tagText}
            onChange={(event) => setTagText(event.currentTarget.value)}
            enterKeyHint="done"
          />
          <button type="submit" className={styles.addButton} aria-label="Add tag">
            <Plus size={22} aria-hidden="true" />
          </button>
        </form>

        <h2 className={styles.sectionTitle} id="dream-mood-title">
          How did you feel?
        </h2>
        <div className={styles.chips} role="group" aria-labelledby="dream-mood-title">
          {DREAM_MOODS.map((choice) => (
            <CapsuleChip key={choice} label={choice} selected={mood === choice} onTap={() => setMood(choice)} />
          ))}
        </div>
      </main>
      <footer className={styles.footer} ref={keepNoticesAbove}>
        <button type="button" className={styles.saveButton} disabled={saving} aria-busy={saving} onClick={() => void save()}>
          {saving ? <CircularSpinner label="Saving" /> : 'Save Dream'}
        </button>
      </footer>
    </div>
  );
}
