import { useEffect, useState } from 'react';
import { calculateStreak, weeklyCount } from '../../services/journalProgress';
import type { JournalService } from '../../services/journalService';
import type { ProgressFigures } from './ProgressSection';

/** Entries the home screen follows: a year of daily check-ins and then some. */
export const HOME_ENTRIES_LIMIT = 400;

const NONE: ProgressFigures = { streak: 0, weekly: 0 };

/**
 * The streak and this week's count of the signed-in account, following its entries live so
 * that a new check-in (or a deleted entry) shows at once; null until the first result. A
 * failed list shows as no entries.
 */
export function useHomeProgress(journals: JournalService, uid: string | null): ProgressFigures | null {
  const [figures, setFigures] = useState<{ uid: string; figures: ProgressFigures } | null>(null);
  useEffect(() => {
    if (uid === null) return undefined;
    let active = true;
    const unsubscribe = journals.watchOwnEntries(HOME_ENTRIES_LIMIT, {
      onNext: (entries) => {
        const now = new Date();
        if (active) setFigures({ uid, figures: { streak: calculateStreak(entries, now), weekly: weeklyCount(entries, now) } });
      },
      onError: () => {
        if (active) setFigures({ uid, figures: NONE });
      },
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [journals, uid]);
  if (uid === null) return NONE;
  // Figures of an earlier account must not show under the next one.
  return figures?.uid === uid ? figures.figures : null;
}
