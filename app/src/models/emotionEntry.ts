/** A mood of the analytics sample data. */
export type SampleMood = 'good' | 'neutral' | 'low' | 'stressed';

const DAY_MS = 24 * 60 * 60 * 1000;
const CYCLE: readonly SampleMood[] = ['good', 'neutral', 'low', 'stressed'];

const MOOD_COLORS: Readonly<Record<string, string>> = {
  good: '#66bb6a',
  neutral: '#ffca28',
  low: '#42a5f5',
  stressed: '#ef5350',
};

/** The colour of a mood nobody knows. */
export const UNKNOWN_MOOD_COLOR = '#e0e0e0';

/** One day's mood on the analytics screen. */
export class EmotionEntry {
  readonly date: Date;
  readonly mood: string;

  constructor(date: Date, mood: string) {
    this.date = new Date(date.getTime());
    this.mood = mood;
    Object.freeze(this);
  }

  /**
   * Sixty days of sample moods, newest first, exactly 24 hours apart from `now`: "good" on
   * weekends, "stressed" on Tuesdays and Wednesdays, otherwise good, neutral, low and
   * stressed in turn by the day's distance from `now`.
   */
  static generateMockData(now: Date = new Date()): EmotionEntry[] {
    const entries: EmotionEntry[] = [];
    for (let i = 0; i < 60; i++) {
      const date = new Date(now.getTime() - i * DAY_MS);
      const weekday = date.getDay();
      let mood: SampleMood;
      if (weekday === 0 || weekday === 6) mood = 'good';
      else if (weekday === 2 || weekday === 3) mood = 'stressed';
      else mood = CYCLE[i % 4] ?? 'good';
      entries.push(new EmotionEntry(date, mood));
    }
    return entries;
  }

  /** The mood's colour as CSS (compared in lower case); light grey for any other mood. */
  static getColor(mood: string): string {
    return MOOD_COLORS[mood.toLowerCase()] ?? UNKNOWN_MOOD_COLOR;
  }
}
