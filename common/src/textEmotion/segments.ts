import { isCheckInAnswer } from './checkInAnswers.js';

/** One stretch of an entry read on its own: a sentence, or the clause after a "but". */
export interface Segment {
  text: string;
  /** Offset of `text` in the entry. */
  start: number;
  /** The clause follows a contrast ("…, but …", "However, …"): what the writer ends on. */
  afterContrast: boolean;
  /** One of the app's rendered check-in answers. */
  checkIn: boolean;
}

// A sentence ends at . ! ? (runs of them, closing quotes or brackets included) before a blank
// or the end, or at a line break. A clause boundary stands before "but" / "however" / "though".
const SENTENCE_END = /[.!?…]+["')\]]*(?=\s|$)|\n+/gu;
const CONTRAST = /,?\s+(?=(?:but|however|though|although|yet)\b)/giu;
const LEADING_CONTRAST = /^(?:but|however|though|although|yet|still)\b/iu;

/**
 * The entry cut into sentences, and sentences cut before a contrast word; empty pieces are
 * dropped. Offsets point into the entry, so words can be shown in the writer's spelling.
 *
 * @example segmentsOf('I was anxious all morning but the walk helped.')
 * // [{ text: 'I was anxious all morning', … }, { text: 'but the walk helped.', afterContrast: true, … }]
 */
export function segmentsOf(text: string): Segment[] {
  const out: Segment[] = [];
  let sentenceStart = 0;
  const push = (start: number, end: number): void => {
    const raw = text.slice(start, end);
    const lead = raw.length - raw.trimStart().length;
    const piece = raw.trim();
    if (piece === '') return;
    out.push({ text: piece, start: start + lead, afterContrast: LEADING_CONTRAST.test(piece), checkIn: isCheckInAnswer(piece) });
  };
  const pushSentence = (start: number, end: number): void => {
    let clauseStart = start;
    const sentence = text.slice(start, end);
    for (const match of sentence.matchAll(CONTRAST)) {
      const at = start + match.index;
      if (at > clauseStart) push(clauseStart, at);
      clauseStart = at + match[0].length;
    }
    push(clauseStart, end);
  };
  for (const match of text.matchAll(SENTENCE_END)) {
    const end = match.index + match[0].length;
    pushSentence(sentenceStart, end);
    sentenceStart = end;
  }
  pushSentence(sentenceStart, text.length);
  return out;
}
