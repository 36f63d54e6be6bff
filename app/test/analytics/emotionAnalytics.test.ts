/*
 * Checks the arithmetic behind the analytics screen with fixed local dates, without rendering and
 * without a backend. Lists of entries go into the insight functions together with an explicit
 * `now`, so the seven-day window does not depend on the clock, and the sentences that come back
 * are compared word for word. The calendar helpers are checked with months whose first weekday or
 * length sits at an edge. Months are counted from 0 as in `Date`, so 5 is June throughout.
 */
import { describe, expect, it } from 'vitest';
import { EmotionEntry } from '../../src/models/emotionEntry';
import { EmotionAnalyticsLogic } from '../../src/services/emotionAnalyticsLogic';
import {
  calendarCells,
  dayHeading,
  daysInMonth,
  entryForDay,
  monthLabel,
  shiftMonth,
} from '../../src/features/analytics/calendarGrid';

const WEEKEND = 'Your mood improves significantly on weekends.';
const MIDWEEK = 'You tend to feel more stressed during mid-week.';
const CONSISTENT_PATTERN = "There's a consistent pattern in your emotional state.";
const CONSISTENT_REFLECTIONS = "You've been very consistent with your reflections lately!";

/** Local dates: 2025-06-07 is a Saturday, 2025-06-09 a Monday, 2025-06-10 a Tuesday. */
const at = (day: number, month = 5, year = 2025) => new Date(year, month, day, 9, 30);
/**
 * Days are days of June 2025 at 9:30. The pairs keep their order and a day may occur twice.
 */
const entries = (...pairs: [number, string][]) => pairs.map(([day, mood]) => new EmotionEntry(at(day), mood));

describe('EmotionEntry', () => {
  it.each([
    ['good', '#66bb6a'],
    ['Neutral', '#ffca28'],
    ['LOW', '#42a5f5'],
    ['stressed', '#ef5350'],
    ['angry', '#e0e0e0'],
    ['', '#e0e0e0'],
  ])('colours %j as %s', (mood, color) => {
    // The lookup ignores case, and a mood outside the four known ones falls back to the same grey
    // as an empty one.
    expect(EmotionEntry.getColor(mood)).toBe(color);
  });
});

describe('EmotionAnalyticsLogic.generateInsights', () => {
  // In the threshold row, weekend days 7, 8, 14, 15 and 21 hold 3 good of 5 (0.6), and weekdays 9
  // to 13 hold 2 stressed of 5 (0.4), so neither sentence appears. The pattern sentence stands
  // wherever the mid-week one is absent from a non-empty list, even beside the weekend one.
  it.each<[string, EmotionEntry[], string[]]>([
    ['no entries', [], ['Start logging to see patterns.']],
    ['good weekends and stressed weekdays', entries([7, 'good'], [8, 'good'], [10, 'stressed'], [11, 'stressed'], [9, 'low']), [WEEKEND, MIDWEEK, CONSISTENT_REFLECTIONS]],
    ['weekends only', entries([7, 'good'], [8, 'good']), [WEEKEND, CONSISTENT_PATTERN]],
    // Exactly 0.6 and exactly 0.4 do not pass.
    [
      'ratios at the thresholds',
      entries([7, 'good'], [8, 'good'], [14, 'good'], [15, 'low'], [21, 'neutral'], [10, 'stressed'], [11, 'stressed'], [9, 'low'], [12, 'low'], [13, 'good']),
      [CONSISTENT_PATTERN, CONSISTENT_REFLECTIONS],
    ],
    ['"Good" is not "good"', entries([7, 'Good']), [CONSISTENT_PATTERN]],
  ])('%s', (_, list, sentences) => {
    // `toEqual` also fixes the order of the sentences. Unlike the colour lookup, the insight
    // compares moods with case.
    expect(EmotionAnalyticsLogic.generateInsights(list, at(11))).toEqual(sentences);
  });

  it('ends with the one about consistency only with entries on four of the last seven days', () => {
    const now = at(11);
    expect(EmotionAnalyticsLogic.generateInsights(entries([8, 'low'], [9, 'low'], [10, 'low']), now)).not.toContain(CONSISTENT_REFLECTIONS);
    // With `now` on the 11th the window runs from the 5th to the 11th. The days 5, 9, 10 and 11
    // make four; the second entry on the 11th adds no day.
    expect(EmotionAnalyticsLogic.generateInsights(entries([5, 'low'], [9, 'low'], [10, 'low'], [11, 'low'], [11, 'good']), now)).toContain(CONSISTENT_REFLECTIONS);
    // The 4th is one day too old, which leaves three days.
    expect(EmotionAnalyticsLogic.generateInsights(entries([4, 'low'], [9, 'low'], [10, 'low'], [11, 'low']), now)).not.toContain(CONSISTENT_REFLECTIONS);
  });
});

describe('EmotionAnalyticsLogic.heroInsight', () => {
  it.each<[string, EmotionEntry[], string]>([
    ['nothing in the last seven days', entries([4, 'good']), 'Start logging to see patterns.'],
    ['one entry', entries([10, 'low']), 'You logged one entry in the last 7 days, feeling low.'],
    ['a mood most entries had', entries([5, 'good'], [9, 'stressed'], [11, 'good'], [4, 'stressed'], [3, 'stressed']), "You've mostly felt good over the last 7 days (2 of 3 entries)."],
    ['a tie', entries([9, 'stressed'], [11, 'good']), 'Your moods have been mixed over the last 7 days (2 entries).'],
  ])('%s', (_, list, text) => {
    // In the majority row the window keeps 5, 9 and 11, giving good 2 of 3. If the entries of the
    // 3rd and 4th counted, stressed would lead with 3 of 5.
    expect(EmotionAnalyticsLogic.heroInsight(list, at(11, 5, 2025))).toBe(text);
  });
});

describe('calendar grid', () => {
  it('fills cells 0 … days − 1 for a month that starts on a Sunday', () => {
    const cells = calendarCells(2025, 5); // June 2025
    // The grid has a fixed size of six weeks of seven days, whatever the month needs.
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(cells.slice(30).every((cell) => cell === null)).toBe(true);
  });

  it('leaves cells 0 … 5 empty for a month that starts on a Saturday', () => {
    const cells = calendarCells(2025, 2); // March 2025
    expect(cells.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(cells[6]).toBe(1);
    // Six leading blanks put day n in cell n + 5, so day 31 is in cell 36 and five cells remain.
    expect(cells[36]).toBe(31);
    expect(cells.slice(37)).toEqual([null, null, null, null, null]);
  });

  // 1900 and 2000 cover the century rule: divisible by 100 is no leap year unless also divisible
  // by 400.
  it.each([
    [2024, 1, 29],
    [2025, 1, 28],
    [1900, 1, 28],
    [2000, 1, 29],
    [2025, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('moves across year ends in both directions', () => {
    expect(monthLabel(shiftMonth(new Date(2025, 0, 31), -1))).toBe('Dec 2024');
    expect(monthLabel(shiftMonth(new Date(2024, 11, 31), 1))).toBe('Jan 2025');
    // The shift lands on the first of the month. Keeping day 31 would overflow February and end up
    // in March.
    expect(shiftMonth(new Date(2025, 0, 31), 1).getDate()).toBe(1);
  });

  it('takes the first entry of a day in list order', () => {
    // The second entry is earlier in the day (1:00 against 9:30), so the result shows that list
    // order decides and not the time.
    const list = [new EmotionEntry(at(7), 'good'), new EmotionEntry(new Date(2025, 5, 7, 1), 'low')];
    expect(entryForDay(list, 2025, 5, 7)?.mood).toBe('good');
    expect(entryForDay(list, 2025, 5, 8)).toBeUndefined();
  });

  it('names a day as weekday, day and month', () => {
    expect(dayHeading(new Date(2025, 2, 4))).toBe('Tuesday, 4 Mar');
  });
});
