/**
 * The sentences the app writes for a check-in's answers before the entry's note (the app's
 * `renderAnswer` table in app/src/services/checkInAnalysis.ts; a test holds the two equal).
 * They are the person's own choices, so the reader recognises them and weighs them as one
 * voice beside the note rather than as several sentences of the note.
 */
export const CHECK_IN_ANSWER_SENTENCES: ReadonlySet<string> = new Set([
  'I feel very sad.',
  'I feel sad.',
  'I feel good.',
  'I feel great.',
  'I feel drained.',
  'I feel tired.',
  'I feel energetic.',
  'I feel very stressed.',
  'I feel stressed.',
  'I feel relaxed.',
  'My sleep was very bad.',
  'My sleep was bad.',
  'I feel very lonely.',
  'I feel lonely.',
  'I feel helpless.',
]);

const LONGEST = Math.max(...[...CHECK_IN_ANSWER_SENTENCES].map((s) => s.length));

export function isCheckInAnswer(sentence: string): boolean {
  const trimmed = sentence.trim();
  // Most sentences of a note are longer than any answer, and looking one up hashes all of it.
  return trimmed.length <= LONGEST && CHECK_IN_ANSWER_SENTENCES.has(trimmed);
}
