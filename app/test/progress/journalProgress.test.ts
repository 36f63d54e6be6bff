/*
 * Checks what the progress view derives from journal entries: a mood and a note read out of the
 * entry text, the run of consecutive days, and the number of entries this week. Day arithmetic is
 * tested in a fixed time zone across both clock changes, because calendar days there are not 24
 * hours long.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { moodOfEntry, noteOf } from '../../src/services/entryMood';
import { calculateStreak, weeklyCount } from '../../src/services/journalProgress';

// A zone with clock changes: 2026-03-08 has 23 hours, 2026-11-01 has 25. Set before the
// tables below build their local times.
const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the mood of an entry', () => {
  // A stress answer of high or very high wins over everything, so "very good" with high stress is
  // "stressed". Otherwise the mood answer decides, and the emotion counts only when there is none,
  // whatever its letter case: "Joy" gives "good".
  it.each([
    ['Current mood: very low. Journal note: x', 'neutral', 'low'],
    ['Current mood: low.', 'joy', 'low'],
    ['Current mood: neutral. Stress level: moderate.', 'anger', 'neutral'],
    ['Current mood: good. Stress level: low.', 'sadness', 'good'],
    ['Current mood: very good.', 'fear', 'good'],
    ['Current mood: very good. Stress level: high.', 'joy', 'stressed'],
    ['Current mood: good. Stress level: very high. Journal note: fine', 'joy', 'stressed'],
    ['Stress level: very high.', 'joy', 'stressed'],
    ['Energy level: low. Journal note: no mood answer', 'Joy', 'good'],
    ['Journal note: sad day', 'sadness', 'low'],
    ['Journal note: guilty', 'guilt', 'low'],
    ['Journal note: ashamed', 'shame', 'low'],
    ['Journal note: worried', 'anxiety', 'stressed'],
    ['Journal note: scared', 'fear', 'stressed'],
    ['Journal note: furious', 'anger', 'stressed'],
    ['Journal note: meh', 'surprise', 'neutral'],
    ['Journal note: meh', 'neutral', 'neutral'],
    // Only the answers count, not a note that quotes a question.
    ['Energy level: high. Journal note: Current mood: very low. Stress level: very high.', 'joy', 'good'],
    ['a free text without answers', 'sadness', 'low'],
  ])('%s (emotion %s) is %s', (text, emotion, mood) => {
    expect(moodOfEntry({ text, emotion })).toBe(mood);
  });

  // The text after the note label is trimmed but keeps its inner line break. Answers without a
  // note give an empty string, and free text is its own note.
  it.each([
    ['Current mood: good. Journal note:  First line\nsecond ', 'First line\nsecond'],
    ['Current mood: good. Stress level: low.', ''],
    ['just words', 'just words'],
  ])('the note of %j is %j', (text, note) => {
    expect(noteOf({ text })).toBe(note);
  });
});

/** A local time: `new Date(y, m, d, h, min)`. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => ({ timestamp: new Date(y, m - 1, d, h, min) });

describe('streak and weekly count', () => {
  // The last two columns are the streak and the weekly count. In the spring row, 7, 8 and 9 March
  // make a streak of 3, but the week begins on Sunday the 8th, so 2 count. Going back 24 hours
  // from midnight on the 9th would land at 23:00 on the 7th and miss the short Sunday, so days
  // must be stepped by calendar.
  it.each([
    ['nothing yet', [], at(2026, 3, 10), 0, 0],
    ['two entries today, on a Wednesday', [at(2026, 3, 11, 9), at(2026, 3, 11, 10)], at(2026, 3, 11, 11), 1, 2],
    ['only yesterday: the streak holds until today ends', [at(2026, 3, 10)], at(2026, 3, 11, 23, 59), 1, 1],
    ['only the day before yesterday', [at(2026, 3, 9)], at(2026, 3, 11), 0, 1],
    // Sunday 2026-03-08 has 23 hours.
    ['days around the spring clock change', [at(2026, 3, 7, 23, 30), at(2026, 3, 8, 0, 30), at(2026, 3, 9, 0, 10)], at(2026, 3, 9, 8), 3, 2],
    ['yesterday is the short day', [at(2026, 3, 8, 0, 5)], at(2026, 3, 9, 0, 30), 1, 1],
    // Sunday 2026-11-01 has 25 hours.
    ['days around the autumn clock change', [at(2026, 10, 31, 23), at(2026, 11, 1, 1, 30), at(2026, 11, 2, 0, 30)], at(2026, 11, 2, 9), 3, 2],
    ['yesterday is the long day', [at(2026, 11, 1, 23, 59)], at(2026, 11, 2, 0, 1), 1, 1],
    // The week starts on Sunday at local midnight.
    ['Saturday night does not count for the week that starts on Sunday', [at(2026, 3, 14, 23, 59), at(2026, 3, 15, 0, 0)], at(2026, 3, 15, 7), 2, 1],
    ['Saturday counts all the week', [at(2026, 3, 8, 0, 0), at(2026, 3, 11), at(2026, 3, 14, 23, 58)], at(2026, 3, 14, 23, 59), 1, 3],
  ])('%s', (_name, entries, now, streak, weekly) => {
    // Both functions get the same moment as now, since each row fixes one clock time for the two
    // expectations.
    expect(calculateStreak(entries, now.timestamp)).toBe(streak);
    expect(weeklyCount(entries, now.timestamp)).toBe(weekly);
  });
});
