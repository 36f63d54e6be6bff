import { type FieldMap, parseStringList, parseTimestamp } from './fieldReaders';

/** One written-down dream of the signed-in account, a document of `users/{uid}/dreams`. */
export class Dream {
  constructor(
    readonly id: string,
    /** The dream as written, trimmed. */
    readonly text: string,
    /** The chosen tags in the order of choosing; typed ones in lower case. */
    readonly tags: readonly string[],
    /** One of the entry screen's moods. */
    readonly mood: string,
    /** When it was written down (the store's time once stored). */
    readonly date: Date,
  ) {}

  /** Reads a stored dream leniently: missing texts are "", a missing time is the epoch. */
  static fromMap(map: FieldMap, documentId: string): Dream {
    const text = (key: string): string => {
      const value = map[key];
      return typeof value === 'string' ? value : '';
    };
    return new Dream(text('id') || documentId, text('text'), parseStringList(map.tags), text('mood'), parseTimestamp(map.created_at));
  }

  /** The stored keys; the service puts the store's time in `created_at`. */
  toMap(): { id: string; text: string; tags: string[]; mood: string } {
    return { id: this.id, text: this.text, tags: [...this.tags], mood: this.mood };
  }
}

/**
 * The date as the history shows it: day, month and year without leading zeros, joined by "/".
 *
 * @example dreamDateLabel(new Date(2026, 0, 5)) // '5/1/2026'
 */
export function dreamDateLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
