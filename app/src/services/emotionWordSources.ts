import { CHECK_IN_QUESTIONS } from '../models/checkInQuestions';
import { renderAnswer } from './checkInAnalysis';
import { answerOf, splitEntryText } from './entryMood';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function holdsWords(text: string, words: string): boolean {
  return new RegExp(`(?<![\\p{L}\\p{M}\\p{N}])${escapeRegExp(words)}(?![\\p{L}\\p{M}\\p{N}])`, 'iu').test(text);
}

/**
 * The words behind an entry's reading that came from its check-in answers rather than from
 * what the person wrote. The analysers read each answer as a plain sentence ("low" as "I feel
 * sad."), so a word the person never typed can weigh for the emotion; it must not be quoted
 * as if they had. A word found in the note counts as the person's own, even when an answer
 * holds it too.
 *
 * @example checkInWordsOf('Current mood: low. Journal note: Long day', ['sad', 'long day']) // ['sad']
 */
export function checkInWordsOf(text: string, words: readonly string[]): string[] {
  const { note } = splitEntryText(text);
  const renderings = CHECK_IN_QUESTIONS.map((question) => {
    const option = answerOf(text, question.label);
    return option === null ? '' : renderAnswer(question.id, option);
  }).filter((rendering) => rendering !== '');
  return words.filter((word) => !holdsWords(note, word) && renderings.some((rendering) => holdsWords(rendering, word)));
}
