import { CHECK_IN_QUESTIONS } from '../models/checkInQuestions';
import type { JournalEntry } from '../models/journalEntry';

/** The four moods of the analytics calendar. */
export type Mood = 'good' | 'neutral' | 'low' | 'stressed';

const NOTE_MARKER = 'Journal note: ';

const MOOD_ANSWERS: Readonly<Record<string, Mood>> = {
  'very low': 'low',
  low: 'low',
  neutral: 'neutral',
  good: 'good',
  'very good': 'good',
};

const EMOTION_MOODS: Readonly<Record<string, Mood>> = {
  joy: 'good',
  sadness: 'low',
  guilt: 'low',
  shame: 'low',
  anxiety: 'stressed',
  fear: 'stressed',
  anger: 'stressed',
};

/**
 * The check-in part and the free note of an entry's text. The note follows the first
 * "Journal note: "; answers are read only before it, so a note that quotes a question
 * cannot pose as an answer. A text with neither answers nor the marker is all note.
 */
export function splitEntryText(text: string): { answers: string; note: string } {
  const at = text.indexOf(NOTE_MARKER);
  if (at >= 0) return { answers: text.slice(0, at), note: text.slice(at + NOTE_MARKER.length).trim() };
  const isCheckIn = CHECK_IN_QUESTIONS.some((question) => text.startsWith(`${question.label}: `));
  return isCheckIn ? { answers: text, note: '' } : { answers: '', note: text.trim() };
}

/** The option chosen for the question labelled `label` ("Current mood"), or null. */
export function answerOf(text: string, label: string): string | null {
  const { answers } = splitEntryText(text);
  const start = answers.indexOf(`${label}: `);
  if (start < 0) return null;
  const rest = answers.slice(start + label.length + 2);
  const end = rest.indexOf('.');
  return (end < 0 ? rest : rest.slice(0, end)).trim().toLowerCase();
}

/**
 * The check-in answers of an entry's text, one "label: option" each.
 *
 * @example checkInAnswersOf('Current mood: good. Stress level: high. Journal note: Long day') // ['Current mood: good', 'Stress level: high']
 */
export function checkInAnswersOf(text: string): string[] {
  return splitEntryText(text)
    .answers.split('.')
    .map((part) => part.trim())
    .filter((part) => part.includes(': '));
}

/** The note the person wrote, without the check-in answers. */
export function noteOf(entry: Pick<JournalEntry, 'text'>): string {
  return splitEntryText(entry.text).note;
}

/**
 * The mood an entry stands for: "stressed" when its stress answer is "high" or "very
 * high"; otherwise its "Current mood" answer (very low/low → low, neutral, good/very good →
 * good); without a mood answer, its emotion reading (joy → good; sadness, guilt, shame →
 * low; anxiety, fear, anger → stressed; anything else → neutral).
 *
 * @example moodOfEntry({ text: 'Current mood: good. Stress level: very high.', emotion: 'joy' }) // 'stressed'
 */
export function moodOfEntry(entry: Pick<JournalEntry, 'text' | 'emotion'>): Mood {
  const stress = answerOf(entry.text, 'Stress level');
  if (stress === 'high' || stress === 'very high') return 'stressed';
  const mood = answerOf(entry.text, 'Current mood');
  if (mood !== null && Object.hasOwn(MOOD_ANSWERS, mood)) return MOOD_ANSWERS[mood] as Mood;
  const emotion = entry.emotion.trim().toLowerCase();
  return Object.hasOwn(EMOTION_MOODS, emotion) ? (EMOTION_MOODS[emotion] as Mood) : 'neutral';
}
