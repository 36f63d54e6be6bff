import type { JournalEntry } from './journalEntry';

const MOOD_COLORS: Readonly<Record<string, string>> = {
  good: '#66bb6a',
  neutral: '#ffca28',
  low: '#42a5f5',
  stressed: '#ef5350',
};

/** The colour of a mood nobody knows. */
export const UNKNOWN_MOOD_COLOR = '#e0e0e0';

/** One entry's mood on the analytics screen, with the journal entry it comes from. */
export class EmotionEntry {
  readonly date: Date;
  readonly mood: string;
  readonly journal: JournalEntry | null;

  constructor(date: Date, mood: string, journal: JournalEntry | null = null) {
    this.date = new Date(date.getTime());
    this.mood = mood;
    this.journal = journal;
    Object.freeze(this);
  }

  /** The mood's colour as CSS (compared in lower case); light grey for any other mood. */
  static getColor(mood: string): string {
    return MOOD_COLORS[mood.toLowerCase()] ?? UNKNOWN_MOOD_COLOR;
  }
}
