import { CHECK_IN_QUESTIONS, type CheckInAnswers } from '../../models/checkInQuestions';

/**
 * The entry's text: each answered question as "label: option." in question order, then
 * "Journal note: " and the trimmed note, joined by single blanks; "" with nothing to send.
 *
 * @example buildPayload({ mood: 'good', stress: 'high' }, ' Long day ')
 * // 'Current mood: good. Stress level: high. Journal note: Long day'
 */
export function buildPayload(answers: CheckInAnswers, note: string): string {
  const pieces: string[] = [];
  for (const question of CHECK_IN_QUESTIONS) {
    const option = answers[question.id];
    if (option !== undefined) pieces.push(`${question.label}: ${option}.`);
  }
  const trimmed = note.trim();
  if (trimmed !== '') pieces.push(`Journal note: ${trimmed}`);
  return pieces.join(' ');
}
