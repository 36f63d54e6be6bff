/*
 * Loads the dreams once into a loading, failed or ready state and derives the visible list from it
 * on every render, using the search text and mood. Deleting asks first, then calls the service,
 * and afterwards takes the dream out of the loaded list without fetching again. Separately, the
 * screen follows the write queue and marks the dreams whose writes are still waiting. Load, retry
 * and delete all check that the screen is still mounted before they touch its state after a wait.
 */
import { Moon, Search, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { dreamDateLabel, type Dream } from '../../models/dream';
import { defaultIdentity, defaultWrites } from '../../platform/defaults';
import { showDialog } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { DREAM_MOODS, DreamService, filterDreams } from '../../services/dreamService';
import { AppCard } from '../../widgets/AppCard';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { CapsuleChip } from './CapsuleChip';
import type { DreamScreenProps } from './dreamScreenProps';
import { idOf } from '../offline/keptWrites';
import { WAITING_TO_SYNC } from '../offline/offlineTexts';
import { useKeptWrites } from '../offline/useKeptWrites';
import styles from './dreamScreens.module.css';

/**
 * Turns the dialog into a yes or no for `remove`, which goes no further until the dialog has
 * closed.
 */
async function confirmDreamDelete(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className={styles.confirm}>
      <h2 className={styles.confirmTitle}>Delete this dream?</h2>
      <p className={styles.confirmText}>It will be removed from your dream history for good.</p>
      <div className={styles.confirmButtons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className={styles.delete} onClick={() => close(true)}>
          Delete
        </button>
      </div>
    </div>
  ));
  // Nothing but an explicit true counts as consent, so a dialog that closes with any other value
  // keeps the dream.
  return answer === true;
}

/**
 * The dreams exist only on the ready variant, so the compiler makes code check the state before
 * reading them, and an empty list cannot be confused with one that is loading or failed.
 */
type Loaded = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly dreams: readonly Dream[] };

/** "Dream History": the account's dreams, newest first, with a search, a mood filter and delete. */
export function DreamHistoryScreen(props: DreamScreenProps): ReactNode {
  const isMounted = useIsMounted();
  const [service] = useState(() => props.dreams ?? new DreamService(undefined, props.identity ?? defaultIdentity()));
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [search, setSearch] = useState('');
  // An empty string means no mood chip is pressed. Tapping the pressed chip returns to it, so the
  // filter can be cleared without a separate button.
  const [mood, setMood] = useState('');
  const [writes] = useState(() => props.writes ?? defaultWrites());
  const kept = useKeptWrites(writes);
  // Worked out again on each render from the current queue, so a badge goes away once its write is
  // no longer waiting. The path test leaves out queued writes of other kinds, and the match relies
  // on `idOf` giving the same id that the dream carries.
  const waitingIds = new Set(kept.filter((write) => write.state === 'waiting' && write.path.includes('/dreams/')).map(idOf));

  // Keeps the same identity between renders because the effect below depends on it. A new function
  // each time would make every finished load start another one, without end.
  const fetchDreams = useCallback((): void => {
    service.getDreams().then(
      (dreams) => isMounted() && setLoaded({ state: 'ready', dreams }),
      () => isMounted() && setLoaded({ state: 'failed' }),
    );
  }, [service, isMounted]);
  useEffect(fetchDreams, [fetchDreams]);
  const retry = (): void => {
    // Going back to loading first swaps the error and its button for the spinner, so the retry
    // cannot be pressed again while the request runs.
    setLoaded({ state: 'loading' });
    fetchDreams();
  };

  // Order matters here: the dream leaves the screen only after the service has confirmed the
  // deletion, so a failure needs no restoring and the card simply stays.
  const remove = async (dream: Dream): Promise<void> => {
    if (!(await confirmDreamDelete())) return;
    try {
      await service.deleteDream(dream.id);
      if (!isMounted()) return;
      // Filters the list as it is now, not as it was when the button was tapped. With dreams A, B
      // and C and overlapping deletions of A and B, the first leaves B and C and the second leaves
      // C; filtering the old list would bring A back. If the list is not ready at that point, the
      // state is left as it is.
      setLoaded((current) => (current.state === 'ready' ? { state: 'ready', dreams: current.dreams.filter((d) => d.id !== dream.id) } : current));
      showNotice('Dream deleted.', { durationMs: 2000 });
    } catch {
      if (isMounted()) showNotice("Couldn't delete the dream. Please try again.", { durationMs: 4000 });
    }
  };

  // Also empty while loading and after a failure, which is why the "No dreams found" block checks
  // for the ready state as well. That block covers both an account without dreams and a filter
  // that matches none.
  const shown = loaded.state === 'ready' ? filterDreams(loaded.dreams, search, mood) : [];

  return (
    <div className={styles.screen}>
      <ScreenTitleBar title="Dream History" align="center" />
      <main className={styles.page}>
        <label className={styles.search}>
          <Search size={20} aria-hidden="true" />
          <input
            type="search"
            placeholder="Search dreams, tags..."
            aria-label="Search dreams, tags"
            value={search}
            onChange={(event) => setSearch(event.currentTarget.value)}
          />
        </label>
        <div className={`${styles.chips} ${styles.scrollRow}`} role="group" aria-label="Filter by mood">
          {DREAM_MOODS.map((choice) => (
            <CapsuleChip key={choice} label={choice} selected={mood === choice} onTap={() => setMood(mood === choice ? '' : choice)} />
          ))}
        </div>

        {loaded.state === 'loading' && (
          <div className={styles.centre}>
            <CircularSpinner label="Loading dreams" />
          </div>
        )}
        {loaded.state === 'failed' && (
          <div className={styles.centre} role="alert">
            <p>Couldn&apos;t load your dreams.</p>
            <button type="button" className={styles.retry} onClick={retry}>
              Try again
            </button>
          </div>
        )}
        {loaded.state === 'ready' && shown.length === 0 && (
          <div className={styles.centre}>
            <Moon size={40} aria-hidden="true" className={styles.moon} />
            <p className={styles.emptyTitle}>No dreams found</p>
            <p className={styles.bannerText}>Try adjusting your search or filters.</p>
          </div>
        )}
        {shown.length > 0 && (
          <ul className={styles.list} aria-label="Dreams">
            {shown.map((dream) => (
              <AppCard as="li" key={dream.id} className={styles.dreamCard}>
                <div className={styles.cardTop}>
                  <span className={styles.date}>{dreamDateLabel(dream.date)}</span>
                  <span className={styles.moodBadge}>{dream.mood}</span>
                  {waitingIds.has(dream.id) && <span className={styles.waiting}>{WAITING_TO_SYNC}</span>}
                  <button type="button" className={styles.iconButton} aria-label="Delete dream" onClick={() => void remove(dream)}>
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                </div>
                <p className={styles.dreamBody}>{dream.text}</p>
                {dream.tags.length > 0 && (
                  <ul className={styles.tags} aria-label="Tags">
                    {dream.tags.map((tag) => (
                      <li key={tag} className={styles.tag}>{`#${tag}`}</li>
                    ))}
                  </ul>
                )}
              </AppCard>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
