import { CHECK_IN_QUESTIONS, type CheckInAnswers } from '../models/checkInQuestions';

/**
 * How each answer reads to the text analysers. The stored entry keeps the question labels
 * ("Stress level: low."), but the parser would take "stress" in the label for stress and
 * the labels' words for triggers and keywords; these plain sentences say only what the
 * person chose. An option missing here (or mapped to "") adds nothing.
 */
const RENDERINGS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  mood: {
    'very low': 'I feel very sad.',
    low: 'I feel sad.',
    good: 'I feel good.',
    'very good': 'I feel great.',
  },
  energy: { drained: 'I feel drained.', low: 'I feel tired.', high: 'I feel energetic.' },
  stress: { 'very high': 'I feel very stressed.', high: 'I feel stressed.', low: 'I feel relaxed.' },
  focus: {},
  sleep: { 'very bad': 'My sleep was very bad.', bad: 'My sleep was bad.' },
  social: { isolated: 'I feel very lonely.', low: 'I feel lonely.' },
  control: { 'not at all': 'I feel helpless.' },
};

/** The analysers' reading of one answer; "" when it says nothing about how the person feels. */
export function renderAnswer(questionId: string, option: string): string {
  return RENDERINGS[questionId]?.[option] ?? '';
}

/**
 * The text the parser and the text-emotion service read for a check-in: each answered
 * question rendered in question order, then the note as written, joined by single blanks.
 *
 * @example buildAnalysisText({ mood: 'very good', stress: 'low' }, 'Had a lovely day')
 * // 'I feel great. I feel relaxed. Had a lovely day'
 */
export function buildAnalysisText(answers: CheckInAnswers, note: string): string {
  const pieces: string[] = [];
  for (const question of CHECK_IN_QUESTIONS) {
    const option = answers[question.id];
    if (option === undefined) continue;
    const rendering = renderAnswer(question.id, option);
    if (rendering !== '') pieces.push(rendering);
  }
  const trimmed = note.trim();
  if (trimmed !== '') pieces.push(trimmed);
  return pieces.join(' ');
}
