import { useEffect, useRef, useState } from 'react';
import { EmotionEntry } from '../../models/emotionEntry';
import { useIsMounted } from '../../widgets/useIsMounted';
import { moodOfEntry } from '../../services/entryMood';
import type { JournalService } from '../../services/journalService';

/** Days the screen opens with. */
export const ANALYTICS_DAYS = 60;
/** Entries read at a time, and the most the screen ever holds. */
export const ANALYTICS_BATCH = 200;
export const ANALYTICS_MAX = 2000;

const DAY_MS = 24 * 60 * 60 * 1000;

export type AnalyticsLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly entries: readonly EmotionEntry[]; readonly recent: readonly EmotionEntry[] };

/**
 * The account's entries as moods, newest first, each `EmotionEntry` carrying its journal
 * entry. `recent` holds the last 60 days; paging back to a month older than what has been
 * read reads further back (a batch at a time, up to a bound).
 */
export function useAnalyticsEntries(service: JournalService, shownMonth: Date, now: Date): { load: AnalyticsLoad; retry: () => void } {
  const isMounted = useIsMounted();
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<{ limit: number; entries: EmotionEntry[] } | 'failed' | null>(null);
  // The effect below reads the newest result without subscribing to it (it sets it itself).
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  }, [read]);
  const monthStart = new Date(shownMonth.getFullYear(), shownMonth.getMonth(), 1).getTime();

  useEffect(() => {
    const covers = (r: { limit: number; entries: EmotionEntry[] }): boolean =>
      r.entries.length < r.limit || r.limit >= ANALYTICS_MAX || (r.entries[r.entries.length - 1]?.date.getTime() ?? 0) <= monthStart;
    const current = readRef.current;
    if (current !== null && current !== 'failed' && covers(current)) return undefined;
    const run = { cancelled: false };
    const readUpTo = async (limit: number): Promise<{ limit: number; entries: EmotionEntry[] }> => {
      const journals = await service.getOwnEntries(limit);
      return { limit, entries: journals.map((j) => new EmotionEntry(j.timestamp, moodOfEntry(j), j)) };
    };
    void (async () => {
      try {
        // Paging back to a month older than what has been read: read further, a batch at a time.
        let next = await readUpTo(current !== null && current !== 'failed' ? Math.min(ANALYTICS_MAX, current.limit + ANALYTICS_BATCH) : ANALYTICS_BATCH);
        while (!covers(next) && !run.cancelled) next = await readUpTo(Math.min(ANALYTICS_MAX, next.limit + ANALYTICS_BATCH));
        if (!run.cancelled && isMounted()) setRead(next);
      } catch {
        if (!run.cancelled && isMounted()) setRead('failed');
      }
    })();
    return () => {
      run.cancelled = true;
    };
  }, [service, monthStart, attempt, isMounted]);

  const retry = (): void => {
    setRead(null);
    setAttempt((n) => n + 1);
  };
  if (read === 'failed') return { load: { state: 'failed' }, retry };
  if (read === null) return { load: { state: 'loading' }, retry };
  const since = now.getTime() - ANALYTICS_DAYS * DAY_MS;
  return { load: { state: 'loaded', entries: read.entries, recent: read.entries.filter((e) => e.date.getTime() >= since) }, retry };
}
