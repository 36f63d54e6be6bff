/*
 * Shows an account's moods as a month calendar, counts and written insights. One hook loads the
 * journal entries as moods for the month on show. It returns two lists: everything read so far,
 * which feeds the calendar, and the last 60 days, which feed the hero text, the counts and the
 * pattern sentences. Changing the month goes up to the screen's state and back into the hook,
 * which may then read older entries. Tapping a day opens a sheet of its entries, and choosing one
 * there pushes that entry's own screen.
 */
import { journalTestScreen } from '../home/checkInEntry';
import { ArrowRight, CheckCircle2, ChevronLeft, ChevronRight, Lightbulb } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { EmotionEntry } from '../../models/emotionEntry';
import type { JournalEntry } from '../../models/journalEntry';
import { showBottomSheet } from '../../shell/dialogs';
import { useNavigator } from '../../shell/navigation';
import { EmotionAnalyticsLogic } from '../../services/emotionAnalyticsLogic';
import { JournalService } from '../../services/journalService';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { themeVar } from '../../theme/themeColors';
import backgrounds from '../../theme/screenBackgrounds.module.css';
import { AppCard } from '../../widgets/AppCard';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { calendarCells, dayHeading, entriesForDay, entryForDay, monthLabel, shiftMonth } from './calendarGrid';
import { useAnalyticsEntries } from './useAnalyticsEntries';
import { entryTime, firstLinesOf } from '../journal/entryFormat';
import { JournalEntryScreen } from '../journal/JournalEntryScreen';
import styles from './EmotionalAnalyticsScreen.module.css';

/**
 * Sunday comes first because calendarCells counts its offset from Sunday; the two must change
 * together. S and T occur twice, so the letters cannot serve as React keys.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/**
 * Both the display order and the full set of moods that are counted: an entry with a mood missing
 * here adds to no bubble.
 */
const BUBBLES = [
  { mood: 'good', label: 'Good' },
  { mood: 'neutral', label: 'Neutral' },
  { mood: 'low', label: 'Low' },
  { mood: 'stressed', label: 'Stress' },
] as const;

const NO_DATA_COLOR = themeVar('grey-62');

/** `#rrggbb` with an alpha of `percent` as CSS. */
function withAlpha(hex: string, percent: number): string {
  // color-mix takes any CSS colour, not just hex: 85 keeps 85% of the colour and leaves the rest
  // transparent.
  return `color-mix(in srgb, ${hex} ${percent}%, transparent)`;
}

/**
 * A month calendar of the account's daily moods, the mood counts and pattern sentences of
 * the last 60 days, read from its own journal; paging back reads older entries.
 */
export function EmotionalAnalyticsScreen({ journals }: { journals?: JournalService }): ReactNode {
  const navigator = useNavigator();
  // Created once and kept in state: the hook's effect depends on the service's identity, so a new
  // instance on each render would start the reading again each time. A `journals` prop passed
  // later is ignored for the same reason.
  const [service] = useState(() => journals ?? new JournalService());
  // Fixed when the screen opens, so the 60-day window and both insight calls work from the same
  // moment on every render.
  const [now] = useState(() => new Date());
  // Starts on today's date; only its year and month matter, and paging replaces it with the first
  // of a month.
  const [shown, setShown] = useState(() => new Date());
  // A month older than the oldest entry read makes the hook read again with a larger limit, for
  // example 400 after 200. The earlier result stays on screen meanwhile, so the calendar does not
  // fall back to the spinner. A failed read replaces all the cards with the error until `retry` is
  // pressed.
  const { load, retry } = useAnalyticsEntries(service, shown, now);
  const openEntry = (entry: JournalEntry): void => void navigator.push(<JournalEntryScreen entry={entry} journals={service} />);

  return (
    <div className={`${backgrounds.sage} ${styles.screen}`}>
      <ScreenTitleBar title="Emotional Analytics" />
      <main className={styles.page} aria-busy={load.state === 'loading'}>
        {load.state === 'loading' && (
          <div className={styles.loading}>
            <CircularSpinner />
          </div>
        )}
        {load.state === 'failed' && (
          <div className={styles.failed} role="alert">
            <p>Your entries could not be loaded.</p>
            <button type="button" onClick={retry}>
              Try again
            </button>
          </div>
        )}
        {load.state === 'loaded' && (
          <>
            <HeroInsightCard text={EmotionAnalyticsLogic.heroInsight(load.recent, now)} />
            <MonthlyCalendarCard entries={load.entries} shown={shown} onShow={setShown} onOpenEntry={openEntry} />
            <EmotionDistributionStrip entries={load.recent} />
            <PatternInsightsSection insights={EmotionAnalyticsLogic.generateInsights(load.recent, now)} />
            <ReflectionCTA onOpen={() => void navigator.push(journalTestScreen())} />
          </>
        )}
      </main>
    </div>
  );
}

function HeroInsightCard({ text }: { text: string }): ReactNode {
  return (
    <AppCard className={styles.hero} gradient={`linear-gradient(135deg, ${themeVar('color-action-start')} 0%, ${themeVar('color-action-end')} 100%)`}>
      <span className={styles.heroIcon}>
        <Lightbulb aria-hidden="true" size={24} />
      </span>
      <p className={styles.heroText}>{text}</p>
    </AppCard>
  );
}

function MonthlyCalendarCard({
  entries,
  shown,
  onShow,
  onOpenEntry,
}: {
  /**
   * Everything read so far, not just the last 60 days, so older months can show their moods too.
   */
  entries: readonly EmotionEntry[];
  shown: Date;
  /**
   * Receives the first day of the neighbouring month. Starting from day 1 keeps 31 March minus one
   * month in February instead of spilling over into March.
   */
  onShow: (month: Date) => void;
  onOpenEntry: (entry: JournalEntry) => void;
}): ReactNode {
  const year = shown.getFullYear();
  const month = shown.getMonth();
  // Always 42 cells. March 2025 starts on a Saturday, so cells 0 to 5 are null, cell 6 is day 1,
  // cell 36 is day 31 and cells 37 to 41 are null.
  const cells = calendarCells(year, month);
  const label = monthLabel(shown);
  return (
    <AppCard as="section" aria-label="Mood calendar">
      <div className={styles.monthBar}>
        <button type="button" className={styles.monthButton} aria-label="Previous month" onClick={() => onShow(shiftMonth(shown, -1))}>
          <ChevronLeft aria-hidden="true" size={20} />
        </button>
        <h2 className={styles.monthLabel} aria-live="polite">
          {label}
        </h2>
        <button type="button" className={styles.monthButton} aria-label="Next month" onClick={() => onShow(shiftMonth(shown, 1))}>
          <ChevronRight aria-hidden="true" size={20} />
        </button>
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAY_LETTERS.map((letter, index) => (
          <span key={index}>{letter}</span>
        ))}
      </div>
      <div className={styles.grid} role="group" aria-label={`Days of ${label}`}>
        {cells.map((day, cell) => {
          // An empty cell still renders an element, otherwise the days after it would move out
          // from under their weekday letters.
          if (day === null) return <span key={cell} className={styles.emptyCell} data-cell={cell} />;
          // The list runs newest first, so the first match is the day's latest entry and its mood
          // colours the tile.
          const entry = entryForDay(entries, year, month, day);
          return (
            <DayTile
              key={cell}
              cell={cell}
              day={day}
              entry={entry}
              onTap={() => void showDayDetails(new Date(year, month, day), entriesForDay(entries, year, month, day), onOpenEntry)}
            />
          );
        })}
      </div>
    </AppCard>
  );
}

function DayTile({
  cell,
  day,
  entry,
  onTap,
}: {
  cell: number;
  day: number;
  entry: EmotionEntry | undefined;
  onTap: () => void;
}): ReactNode {
  // Without an entry no inline style is set, which leaves the tile to its stylesheet class.
  const style: CSSProperties | undefined = entry
    ? {
        background: withAlpha(EmotionEntry.getColor(entry.mood), 85),
        boxShadow: `0 3px 8px ${withAlpha(EmotionEntry.getColor(entry.mood), 40)}`,
      }
    : undefined;
  return (
    <button
      type="button"
      className={entry ? `${styles.tile} ${styles.tileWithMood}` : styles.tile}
      style={style}
      data-cell={cell}
      data-mood={entry?.mood}
      aria-label={`${day}, ${entry ? entry.mood : 'no data'}`}
      onClick={onTap}
    >
      {day}
    </button>
  );
}

/**
 * Waits for the sheet to close, then opens the entry that was picked, if there was one.
 */
async function showDayDetails(date: Date, dayEntries: readonly EmotionEntry[], onOpenEntry: (entry: JournalEntry) => void): Promise<void> {
  // The same entry that coloured the tile, as both lookups keep list order; undefined on a day
  // without entries.
  const newest = dayEntries[0];
  const color = newest ? EmotionEntry.getColor(newest.mood) : NO_DATA_COLOR;
  const chosen = await showBottomSheet<JournalEntry>((close) => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{dayHeading(date)}</h2>
      <span className={styles.pill} style={{ '--mood': color } as CSSProperties}>
        {newest ? newest.mood.toUpperCase() : 'NO DATA'}
      </span>
      {newest ? (
        <ul className={styles.dayEntries} aria-label="Entries of the day">
          {dayEntries.map((item, index) => {
            const journal = item.journal;
            // Without a journal there is nothing to open, so the row is left out, though the mood
            // may still show in the pill above.
            if (journal === null) return null;
            return (
              <li key={`${journal.id}-${index}`}>
                <button type="button" className={styles.dayEntry} onClick={() => close(journal)}>
                  <span className={styles.dayEntryHead}>
                    <span className={styles.dayEntryTime}>{entryTime(item.date)}</span>
                    <span className={styles.dayEntryMood} style={{ '--mood': EmotionEntry.getColor(item.mood) } as CSSProperties}>
                      {item.mood}
                    </span>
                  </span>
                  <span className={styles.sheetText}>{firstLinesOf(journal)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <p className={styles.sheetText}>No reflections logged for this day.</p>
      )}
    </div>
  ));
  // Runs only once the sheet's promise has settled, so the entry screen is not pushed from inside
  // the open sheet. Closing without a choice skips it.
  if (chosen) onOpenEntry(chosen);
}

function EmotionDistributionStrip({ entries }: { entries: readonly EmotionEntry[] }): ReactNode {
  // Every bubble starts at 0, so a mood without entries still shows a number.
  const counts = new Map<string, number>(BUBBLES.map((bubble) => [bubble.mood, 0]));
  for (const entry of entries) {
    const count = counts.get(entry.mood);
    // Undefined means the mood has no bubble. Entries good, good, low and one unlisted mood give
    // 2, 0, 1, 0.
    if (count !== undefined) counts.set(entry.mood, count + 1);
  }
  return (
    <section className={styles.strip} aria-label="Mood distribution">
      {BUBBLES.map((bubble) => {
        const color = EmotionEntry.getColor(bubble.mood);
        return (
          <div key={bubble.mood} className={styles.bubble} aria-label={`${bubble.label}: ${counts.get(bubble.mood) ?? 0}`} role="group">
            <span className={styles.bubbleCircle} style={{ background: withAlpha(color, 18), color }}>
              {counts.get(bubble.mood) ?? 0}
            </span>
            <span className={styles.bubbleLabel}>{bubble.label}</span>
          </div>
        );
      })}
    </section>
  );
}

/**
 * The sentences carry no id, so their position is the key; that suffices because the rows hold no
 * state.
 */
function PatternInsightsSection({ insights }: { insights: readonly string[] }): ReactNode {
  return (
    <section className={styles.insights} aria-labelledby="pattern-insights">
      <h2 id="pattern-insights" className={styles.sectionTitle}>
        Pattern Insights
      </h2>
      <ul className={styles.insightList}>
        {insights.map((sentence, index) => (
          <li key={index} className={styles.insightRow}>
            <CheckCircle2 aria-hidden="true" size={20} className={styles.check} />
            <span>{sentence}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** "Reflect on your patterns": opens the check-in, to write about what the patterns show. */
function ReflectionCTA({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <button type="button" className={styles.ctaButton} onClick={onOpen}>
      <AppCard className={styles.cta} color={themeVar('teal-92a')}>
        <div>
          <p className={styles.ctaTitle}>Reflect on your patterns</p>
          <p className={styles.ctaText}>Self-awareness is the first step.</p>
        </div>
        <ArrowRight aria-hidden="true" size={22} className={styles.ctaArrow} />
      </AppCard>
    </button>
  );
}
