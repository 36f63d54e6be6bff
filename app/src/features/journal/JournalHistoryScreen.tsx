/*
 * Follows the account's entries through one live watch whose size depends on the mode: the pages
 * opened so far, or `SEARCH_LIMIT` while a search is typed. Each result is stored with the limit
 * it was asked for, and comparing that with the current limit tells whether a larger read is still
 * on its way. Paging and searching then only choose which of the loaded entries to show. The queue
 * of writes kept on the phone is a second source, giving the waiting marks and the refused writes.
 * Opening a row pushes the entry screen, and its closing value says whether to drop that row.
 */
import { Search } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { EmotionEntry } from '../../models/emotionEntry';
import type { JournalEntry } from '../../models/journalEntry';
import { defaultWrites } from '../../platform/defaults';
import { useNavigator } from '../../shell/navigation';
import type { OfflineWrites } from '../../platform/offline/writeQueue';
import { useIsMounted } from '../../widgets/useIsMounted';
import { moodOfEntry, noteOf } from '../../services/entryMood';
import { JournalService } from '../../services/journalService';
import backgrounds from '../../theme/screenBackgrounds.module.css';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { entryDateTime, firstLineOf } from './entryFormat';
import { ENTRY_DELETED, JournalEntryScreen } from './JournalEntryScreen';
import { idOf } from '../offline/keptWrites';
import { WAITING_TO_SYNC } from '../offline/offlineTexts';
import { RefusedWrites } from '../offline/RefusedWrites';
import { useKeptWrites } from '../offline/useKeptWrites';
import { titleCase } from '../report/reportStyles';
import styles from './JournalHistoryScreen.module.css';

/** Entries per page. */
export const HISTORY_PAGE = 20;
/** A search looks through this many of the newest entries. */
export const SEARCH_LIMIT = 500;

/**
 * `limit` is the size the entries were asked for, not how many came back: 12 entries with a limit
 * of 20 means the journal ended there, while 20 with a limit of 20 means there may be more.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; entries: JournalEntry[]; limit: number };

/** Entries whose note holds `query`, ignoring case. */
export function matchingEntries(entries: readonly JournalEntry[], query: string): JournalEntry[] {
  // Trimming first makes a query of spaces count as no search, in step with `searching` below. "
  // Rain " becomes "rain" and finds "Rainy walk".
  const needle = query.trim().toLocaleLowerCase();
  // Returns a copy, so the caller never shares the readonly input array.
  if (needle === '') return [...entries];
  // Only the note is searched. An entry of check-in answers alone has an empty note, so it cannot
  // match a non-empty query.
  return entries.filter((entry) => noteOf(entry).toLocaleLowerCase().includes(needle));
}

/**
 * The account's journal, newest first and live, a page at a time, with a search over the
 * notes; an entry opens in full, where it can be deleted. Entries kept on this phone are
 * marked "Waiting to sync"; writes the server refused are shown with the reason, to copy.
 */
export function JournalHistoryScreen({ journals, writes }: { journals?: JournalService; writes?: OfflineWrites }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Held in state because the watch below depends on it: a service created anew on each render
  // would restart the watch each time.
  const [service] = useState(() => journals ?? new JournalService());
  const [queue] = useState(() => writes ?? defaultWrites());
  const kept = useKeptWrites(queue);
  const [pages, setPages] = useState(1);
  const [query, setQuery] = useState('');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Its value means nothing by itself; raising it restarts the watch after a failure, when neither
  // the service nor the limit has changed.
  const [attempt, setAttempt] = useState(0);
  const searching = query.trim() !== '';
  // Three opened pages ask for 60 entries. A search asks for 500 whatever its text, so typing
  // further letters filters the loaded entries without starting a new watch. `pages` is kept
  // meanwhile, so clearing the search returns to the same page count.
  const limit = searching ? SEARCH_LIMIT : pages * HISTORY_PAGE;

  // Live: an entry synced from this phone or written on another one appears without reopening.
  useEffect(() => {
    let active = true;
    const stop = service.watchOwnEntries(limit, {
      onNext: (entries) => {
        if (active) setLoad({ state: 'loaded', entries, limit });
      },
      // A failure replaces the loaded entries as well, so the list gives way to the message with
      // its retry button.
      onError: () => {
        if (active) setLoad({ state: 'failed' });
      },
    });
    return () => {
      // Cleared before stopping, so a late result of the old watch cannot overwrite that of the
      // new one or carry the old limit into the state.
      active = false;
      stop();
    };
  }, [service, limit, attempt]);

  const loadedLimit = load.state === 'loaded' ? load.limit : 0;
  // With 20 entries loaded and page two opened, 20 < 40 holds: the old rows stay visible with a
  // spinner below them until the larger read arrives. A failed load is left out so that no spinner
  // turns beside the error message.
  const needsLoad = load.state !== 'failed' && loadedLimit < limit;
  // The queue can hold writes to other paths, so only those under `journals/` are turned into ids
  // to compare with the rows. Refused writes are not limited by path and are all listed above the
  // journal.
  const waitingIds = new Set(kept.filter((write) => write.state === 'waiting' && write.path.startsWith('journals/')).map(idOf));
  const refused = kept.filter((write) => write.state === 'refused');

  const open = async (entry: JournalEntry): Promise<void> => {
    const result = await navigator.push(<JournalEntryScreen entry={entry} journals={service} />);
    if (result === ENTRY_DELETED && isMounted()) {
      // Drops the row at once instead of waiting for the watch to report the deletion. The updater
      // works on the current state because the watch may have delivered a new list while the entry
      // was open; if that list already lacks the entry, the filter changes nothing.
      setLoad((current) => (current.state === 'loaded' ? { ...current, entries: current.entries.filter((e) => e.id !== entry.id) } : current));
    }
  };

  const entries = load.state === 'loaded' ? load.entries : [];
  // Matches are not paged: all of them are shown. Outside a search the slice matters after one has
  // been cleared, when up to 500 entries may still be loaded for a single page of 20.
  const shown = searching ? matchingEntries(entries, query) : entries.slice(0, pages * HISTORY_PAGE);
  // More lie beyond the shown page, on the device or, when the last read came back full, on the server.
  const hasMore = !searching && load.state === 'loaded' && (load.entries.length > shown.length || load.entries.length >= load.limit);

  // The empty message needs a finished load, so it appears neither while loading nor after a
  // failure. The "Show older entries" button gives way to the spinner during a larger read, which
  // prevents skipping pages by repeated taps. The hint about the newest entries appears only when
  // the search read came back full.
  return (
    <div className={`${backgrounds.sage} ${styles.screen}`}>
      <ScreenTitleBar title="My Journal" />
      <label className={styles.search}>
        <Search aria-hidden="true" size={18} />
        <input type="search" placeholder="Search your notes" aria-label="Search your notes" value={query} onChange={(event) => setQuery(event.target.value)} />
      </label>
      <main className={styles.page} aria-busy={load.state === 'loading'}>
        {refused.length > 0 && <RefusedWrites writes={refused} onDismiss={(seq) => void queue.dismiss(seq)} />}
        {load.state === 'failed' && (
          <div className={styles.message} role="alert">
            <p>Your journal could not be loaded.</p>
            <button type="button" className={styles.more} onClick={() => { setLoad({ state: 'loading' }); setAttempt((n) => n + 1); }}>
              Try again
            </button>
          </div>
        )}
        {load.state === 'loaded' && shown.length === 0 && (
          <p className={styles.message}>{searching ? 'No entry’s note matches your search.' : 'No journal entries yet. Write your first check-in from home.'}</p>
        )}
        {shown.length > 0 && (
          <ul className={styles.list} aria-label="Journal entries">
            {shown.map((entry) => {
              const mood = moodOfEntry(entry);
              return (
                <li key={entry.id}>
                  <button type="button" className={styles.row} onClick={() => void open(entry)}>
                    <span className={styles.dot} style={{ background: EmotionEntry.getColor(mood) }} aria-hidden="true" />
                    <span className={styles.texts}>
                      <span className={styles.date}>{entryDateTime(entry.timestamp)}</span>
                      <span className={styles.line}>{firstLineOf(entry)}</span>
                      <span className={styles.meta}>{`${titleCase(mood)} · ${titleCase(entry.emotion)}`}</span>
                      {waitingIds.has(entry.id) && <span className={styles.waiting}>{WAITING_TO_SYNC}</span>}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {(load.state === 'loading' || needsLoad) && (
          <div className={styles.spinner}>
            <CircularSpinner />
          </div>
        )}
        {hasMore && !needsLoad && (
          <button type="button" className={styles.more} onClick={() => setPages((n) => n + 1)}>
            Show older entries
          </button>
        )}
        {searching && load.state === 'loaded' && load.entries.length >= SEARCH_LIMIT && (
          <p className={styles.hint}>{`Searching your newest ${SEARCH_LIMIT} entries.`}</p>
        )}
      </main>
    </div>
  );
}
