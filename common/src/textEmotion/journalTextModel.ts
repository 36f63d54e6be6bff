import type { EmotionLabel } from './labels.js';
import type { TextReading } from '../wire/emotionAnswer';
import type { TextEmotionModel } from './textReading.js';
import { LinearTextEmotionModel, type ReadPiece } from './linearTextModel.js';
import { WHOLE_TEXT_READING, type ReadingSettings } from './readingSettings.js';
import { segmentsOf, type Segment } from './segments.js';
import type { TextModelFile } from './textModelFile.js';
import { alignTokens } from './wordSpans.js';

/** At most this many words or phrases explain a reading. */
export const MAX_EXPLANATION_WORDS = 3;
/** A word explains the reading only if it carries at least this share of the strongest word's weight. */
const EXPLANATION_SHARE = 0.25;

/** Words that carry grammar rather than feeling; never shown alone as a reason. */
const FUNCTION_WORDS = new Set(
  ('i me my mine myself we us our you your he him his she her they them their it its a an the and or but so to of in on at ' +
    'for with from by as is am are was were be been being do does did have has had this that these those there here ' +
    "i'm im i've ive i'd i'll it's its just really very so too all some any what when then than because about up out " +
    'again still even also today tonight yesterday day one')
    .split(' '),
);

/**
 * Reads a journal entry with a linear model: sentence by sentence (and clause by clause after
 * "but"), combining the readings by how emotional each sentence reads, with the clause a
 * contrast leads to weighing more and the check-in answers weighing as one voice; then
 * calibrated, and marked "mixed" below the confidence at which one label is asserted.
 * Why: the answer carries the words that pushed the chosen label most.
 */
export class JournalTextEmotionModel implements TextEmotionModel {
  readonly name: string;

  constructor(
    readonly linear: LinearTextEmotionModel,
    readonly reading: ReadingSettings = WHOLE_TEXT_READING,
    name?: string,
  ) {
    this.name = name ?? linear.name;
  }

  static fromFile(file: TextModelFile): JournalTextEmotionModel {
    return new JournalTextEmotionModel(LinearTextEmotionModel.fromFile(file), file.reading ?? WHOLE_TEXT_READING);
  }


  /** The same model read another way (for choosing settings and for benchmarks). */
  withReading(reading: ReadingSettings, name?: string): JournalTextEmotionModel {
    return new JournalTextEmotionModel(this.linear, reading, name);
  }

  get labelOrder(): readonly EmotionLabel[] {
    return this.linear.labelOrder;
  }

  /** The calibrated distribution over `labelOrder`, before any power calibration when `raw`. */
  probabilities(text: string, raw = false): Float64Array {
    return Float64Array.from(this.read(text, raw).p);
  }

  predict(text: string): TextReading {
    const { p, parts } = this.read(text, false);
    const labels = this.linear.labelOrder;
    let first = 0;
    let second = p.length > 1 ? 1 : 0;
    if ((p[second] ?? 0) > (p[first] ?? 0)) [first, second] = [second, first];
    for (let k = 2; k < p.length; k += 1) {
      if ((p[k] ?? 0) > (p[first] ?? 0)) [first, second] = [k, first];
      else if ((p[k] ?? 0) > (p[second] ?? 0)) second = k;
    }
    const emotion = labels[first] ?? 'neutral';
    const confidence = p[first] ?? 0;
    return {
      emotion,
      confidence,
      words: this.explain(text, parts, emotion),
      mixed: confidence < this.reading.mixedBelow,
      top_two: [
        { emotion, confidence },
        { emotion: labels[second] ?? 'neutral', confidence: p[second] ?? 0 },
      ],
    };
  }

  /** The combined distribution and the pieces read, each with its share of the reading. */
  // Plain arrays throughout: a small typed array costs more to allocate than to fill.
  private read(text: string, raw: boolean): { p: number[]; parts: Piece[] } {
    const settings = this.reading;
    const segments = settings.sentences ? segmentsOf(text) : [];
    let p: number[];
    let parts: Piece[];
    if (segments.length > 1) {
      const pieces = segments.map((segment) => ({ segment, ...this.linear.readPiece(segment.text) }));
      // The whole text's tokens are mostly its pieces' tokens joined: cut it again only when not.
      const joined = this.linear.joinedTokens(pieces);
      const whole = (joined === null ? this.linear.readPiece(text) : this.linear.readTokens(joined)).probabilities;
      const { combined, shares } = this.combine(pieces);
      const lambda = settings.wholeTextShare;
      p = whole.map((v, k) => lambda * v + (1 - lambda) * (combined[k] ?? 0));
      // The words are found in the sentences; the whole-text share only sharpens the mix.
      parts = pieces.map((piece, i) => ({ start: piece.segment.start, text: piece.segment.text, piece, share: shares[i] ?? 0 }));
    } else {
      const piece = this.linear.readPiece(text);
      p = piece.probabilities;
      parts = [{ start: 0, text, piece, share: 1 }];
    }
    if (!raw && settings.calibrationPower !== 1) p = powerNormalise(p, settings.calibrationPower);
    return { p, parts };
  }

  private combine(pieces: readonly { segment: Segment; probabilities: readonly number[] }[]): { combined: number[]; shares: number[] } {
    const settings = this.reading;
    const neutral = this.linear.labelOrder.indexOf('neutral');
    const checkIns = pieces.filter((piece) => piece.segment.checkIn).length;
    const combined = this.linear.labelOrder.map(() => 0);
    const weights: number[] = [];
    let total = 0;
    for (const { segment, probabilities: p } of pieces) {
      let w = settings.salienceFloor + 1 - (neutral >= 0 ? (p[neutral] ?? 0) : 0);
      if (segment.afterContrast) w *= settings.contrastWeight;
      if (segment.checkIn) w *= settings.checkInWeight / checkIns;
      for (let k = 0; k < p.length; k += 1) combined[k] = (combined[k] ?? 0) + w * (p[k] ?? 0);
      weights.push(w);
      total += w;
    }
    for (let k = 0; k < combined.length; k += 1) combined[k] = (combined[k] ?? 0) / total;
    return { combined, shares: weights.map((w) => w / total) };
  }

  /**
   * The words that pushed `label` most: each token's contribution to the label's score minus
   * its mean contribution over the labels, weighed by its piece's share of the reading. A
   * negated word comes with its negator ("not happy"), neighbouring chosen words form one
   * phrase, and every phrase is a stretch of the text as written.
   */
  private explain(text: string, parts: readonly Piece[], label: EmotionLabel): string[] {
    const k = this.linear.labelOrder.indexOf(label);
    if (k < 0) return [];
    // Score every token first; only the pieces holding a chosen token are matched to the text.
    // Candidates in parallel arrays rather than an object per token: few are taken of many.
    const candidatePart: number[] = [];
    const candidateToken: number[] = [];
    const candidateScore: number[] = [];
    for (let p = 0; p < parts.length; p += 1) {
      const part = parts[p];
      if (part === undefined || part.share <= 0) continue;
      const { tokens } = part.piece;
      const scores = this.linear.tokenScores(part.piece, k);
      for (let i = 0; i < tokens.length; i += 1) {
        const token = tokens[i] ?? '';
        const score = (scores[i] ?? 0) * part.share;
        if (score <= 0 || (FUNCTION_WORDS.has(token) && !token.startsWith('not_')) || (token.startsWith('_') && token.endsWith('_'))) continue;
        candidatePart.push(p);
        candidateToken.push(i);
        candidateScore.push(score);
      }
    }
    const spansOf = new Map<number, ReturnType<typeof alignTokens>>();
    const scored: { start: number; end: number; score: number }[] = [];
    // Strongest first; equals keep their order.
    const order = candidateScore.map((_, c) => c).sort((a, b) => (candidateScore[b] as number) - (candidateScore[a] as number));
    const best = candidateScore[order[0] ?? 0] ?? 0;
    for (const at of order) {
      const p = candidatePart[at] as number;
      const i = candidateToken[at] as number;
      const score = candidateScore[at] as number;
      if (score < best * EXPLANATION_SHARE || scored.length === MAX_EXPLANATION_WORDS * 2) break;
      const part = parts[p];
      if (part === undefined) continue;
      let spans = spansOf.get(p);
      if (spans === undefined) {
        spans = alignTokens(part.text, part.piece.tokens);
        spansOf.set(p, spans);
      }
      const span = spans[i];
      if (span == null) continue;
      let start = part.start + span.start;
      if (part.piece.tokens[i]?.startsWith('not_')) {
        // Back to the negator that opened the scope.
        let j = i - 1;
        while (j >= 0 && part.piece.tokens[j]?.startsWith('not_')) j -= 1;
        const opener = j >= 0 ? spans[j] : null;
        if (opener != null) start = part.start + opener.start;
      }
      scored.push({ start, end: part.start + span.end, score });
    }
    const chosen = scored;
    // Words next to each other (only blanks between) read as one phrase.
    const phrases: { start: number; end: number; score: number }[] = [];
    for (const word of chosen.sort((a, b) => a.start - b.start)) {
      const last = phrases[phrases.length - 1];
      if (last !== undefined && word.start <= last.end + 1 && /^\s*$/u.test(text.slice(last.end, Math.max(word.start, last.end)))) {
        last.end = Math.max(last.end, word.end);
        last.score += word.score;
      } else {
        phrases.push({ ...word });
      }
    }
    const seen = new Set<string>();
    const out: string[] = [];
    for (const phrase of phrases.sort((a, b) => b.score - a.score)) {
      const words = text.slice(phrase.start, phrase.end);
      const key = words.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(words);
      if (out.length === MAX_EXPLANATION_WORDS) break;
    }
    return out;
  }
}

/** One piece of an entry as read: where it stands, its tokens and their contributions, its share. */
interface Piece {
  start: number;
  text: string;
  piece: ReadPiece;
  share: number;
}

function powerNormalise(p: readonly number[], power: number): number[] {
  const out = p.map((v) => Math.max(v, 1e-12) ** power);
  let sum = 0;
  for (const v of out) sum += v;
  return out.map((v) => v / sum);
}
