/*
 * Draws a mood calendar, mood totals and pattern sentences from one set of entries generated on
 * opening. The screen component holds the entries, the sentences derived from them and the date
 * whose month is shown; the cards below receive these as props. The calendar hands a new date back
 * up when the month is changed, and tapping a day opens a sheet for that day. An entry's mood
 * string ties the parts together: it picks the colour, the tile's spoken label and the total it
 * counts towards.
 */
import { ArrowRight, CheckCircle2, ChevronLeft, ChevronRight, Lightbulb } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { EmotionEntry } from '../models/emotionEntry';
import { showBottomSheet } from '../platform/dialogs';
import { EmotionAnalyticsLogic } from '../services/emotionAnalyticsLogic';
import backgrounds from '../theme/screenBackgrounds.module.css';
import { AppCard } from '../widgets/AppCard';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { calendarCells, dayHeading, entryForDay, monthLabel, shiftMonth } from './analytics/calendarGrid';
import styles from './EmotionalAnalyticsScreen.module.css';

/**
 * Sunday comes first, and the cells laid out under these letters have to follow the same column
 * order. Letters repeat, so the header keys its spans by index.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/**
 * The moods that are totalled, in display order. Each `mood` must equal the string stored on the
 * entries, because counting looks it up exactly; `label` is only what the reader sees.
 */
const BUBBLES = [
  { mood: 'good', label: 'Good' },
  { mood: 'neutral', label: 'Neutral' },
  { mood: 'low', label: 'Low' },
  { mood: 'stressed', label: 'Stress' },
] as const;

/**
 * Takes the place of a mood colour in the day sheet when the day has no entry.
 */
const NO_DATA_COLOR = '#9e9e9e';
/**
 * The same text appears for every day that has an entry, whatever its mood.
 */
const REFLECTION =
  '"Today felt structured and I managed to stay present despite a few challenges at work. The evening walk really helped clear my mind."';

/** `#rrggbb` with an alpha of `percent` as CSS. */
function withAlpha(hex: string, percent: number): string {
  // Mixing with `transparent` keeps the hue and lowers only the opacity: `withAlpha('#9e9e9e',
  // 10)` gives that grey at 10% alpha.
  return `color-mix(in srgb, ${hex} ${percent}%, transparent)`;
}

/**
 * A month calendar of daily moods, the mood counts and pattern sentences, all over sample
 * data made when the screen opens; it reads and writes nothing stored.
 */
export function EmotionalAnalyticsScreen(): ReactNode {
  // Generated in an initializer so that the data stays the same while the screen is open;
  // otherwise each month change would re-render with new moods.
  const [entries] = useState(() => EmotionEntry.generateMockData());
  // Computed once from the same entries. This holds because the entries have no setter; if they
  // could change, the sentences would have to be derived again.
  const [insights] = useState(() => EmotionAnalyticsLogic.generateInsights(entries));
  // Any date inside the month to show, starting with today; the calendar takes its year, month and
  // heading from it.
  const [shown, setShown] = useState(() => new Date());

  return (
    <div className={`${backgrounds.sage} ${styles.screen}`}>
      <ScreenTitleBar title="Emotional Analytics" />
      <main className={styles.page}>
        <HeroInsightCard />
        <MonthlyCalendarCard entries={entries} shown={shown} onShow={setShown} />
        <EmotionDistributionStrip entries={entries} />
        <PatternInsightsSection insights={insights} />
        <ReflectionCTA />
      </main>
    </div>
  );
}

/**
 * The sentence is fixed and does not depend on the entries.
 */
function HeroInsightCard(): ReactNode {
  return (
    <AppCard className={styles.hero} gradient="linear-gradient(135deg, #5da79b 0%, #4a857c 100%)">
      <span className={styles.heroIcon}>
        <Lightbulb aria-hidden="true" size={24} />
      </span>
      <p className={styles.heroText}>You&apos;ve been feeling balanced this week with slight midweek stress.</p>
    </AppCard>
  );
}

function MonthlyCalendarCard({
  entries,
  shown,
  onShow,
}: {
  entries: readonly EmotionEntry[];
  shown: Date;
  onShow: (month: Date) => void;
}): ReactNode {
  // `getMonth` counts from 0, and the value is passed on unchanged to the cell layout, the entry
  // lookup and the `Date` constructor. For March 2024 it is 2, so tapping day 15 opens `new
  // Date(2024, 2, 15)`, 15 March. Adding 1 for display here would shift that date by a month.
  const year = shown.getFullYear();
  const month = shown.getMonth();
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
          // A position without a day still renders an empty span, so that the days after it keep
          // their grid column.
          if (day === null) return <span key={cell} className={styles.emptyCell} data-cell={cell} />;
          const entry = entryForDay(entries, year, month, day);
          return (
            <DayTile
              key={cell}
              cell={cell}
              day={day}
              entry={entry}
              onTap={() => void showDayDetails(new Date(year, month, day), entry)}
            />
          );
        })}
      </div>
    </AppCard>
  );
}

/**
 * One day of the calendar. The mood is also spoken through the label, for example "15, good" or
 * "15, no data", so colour is not the only sign of it.
 */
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
  // Without an entry the style stays undefined and the tile keeps its stylesheet look; with one,
  // the mood colour fills it at 85% and tints the shadow at 40%.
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
 * The date and entry are those captured when the tile was tapped. The returned promise belongs to
 * the sheet, and the calendar discards it.
 */
function showDayDetails(date: Date, entry: EmotionEntry | undefined): Promise<unknown> {
  const color = entry ? EmotionEntry.getColor(entry.mood) : NO_DATA_COLOR;
  return showBottomSheet(() => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{dayHeading(date)}</h2>
      <span className={styles.pill} style={{ color, background: withAlpha(color, 10) }}>
        {entry ? entry.mood.toUpperCase() : 'NO DATA'}
      </span>
      {entry ? (
        <>
          <h3 className={styles.sheetLabel}>Reflection</h3>
          <p className={styles.sheetText}>{REFLECTION}</p>
        </>
      ) : (
        <p className={styles.sheetText}>No reflections logged for this day.</p>
      )}
    </div>
  ));
}

function EmotionDistributionStrip({ entries }: { entries: readonly EmotionEntry[] }): ReactNode {
  // Starting each listed mood at 0 gives every bubble a number and marks which moods count. All
  // entries are totalled, not just those of the month shown.
  const counts = new Map<string, number>(BUBBLES.map((bubble) => [bubble.mood, 0]));
  for (const entry of entries) {
    const count = counts.get(entry.mood);
    // The test is against undefined because 0 is a valid count; a truthiness test would never get
    // past the starting zero. Moods without a bubble are skipped. Entries good, good, low end as
    // good 2, low 1, neutral 0, stressed 0.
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
 * Index keys suit this list, since the sentences stay fixed while the screen is open and two equal
 * ones would not clash.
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

function ReflectionCTA(): ReactNode {
  return (
    <AppCard className={styles.cta} color="#e6f1ec">
      <div>
        <p className={styles.ctaTitle}>Reflect on your patterns</p>
        <p className={styles.ctaText}>Self-awareness is the first step.</p>
      </div>
      <ArrowRight aria-hidden="true" size={22} className={styles.ctaArrow} />
    </AppCard>
  );
}
