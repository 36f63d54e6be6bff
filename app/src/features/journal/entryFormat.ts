import type { JournalEntry } from '../../models/journalEntry';
import { noteOf } from '../../services/entryMood';

/** "Sun 20 Dec 2026, 18:05" in the device's language and zone. */
export function entryDateTime(date: Date): string {
  return date.toLocaleString(undefined, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** "18:05". */
export function entryTime(date: Date): string {
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** The first line of the note, or a stand-in for an entry of answers only. */
export function firstLineOf(entry: Pick<JournalEntry, 'text'>): string {
  const note = noteOf(entry);
  return note === '' ? 'Check-in answers only' : (note.split('\n')[0] ?? '');
}

/** The note's first three lines (the sheet shows the start of each entry). */
export function firstLinesOf(entry: Pick<JournalEntry, 'text'>): string {
  const note = noteOf(entry);
  return note === '' ? 'Check-in answers only' : note.split('\n').slice(0, 3).join('\n');
}
