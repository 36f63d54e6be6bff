import { Timestamp } from '@mirevo/common/wire/values';
import { type FieldMap, parseDouble, parseInteger, parseStringList, parseTimestamp, readBoolean, readText } from './fieldReaders';

/** The fields of a `JournalEntry`, as its creator hands them in. */
export interface JournalEntryFields {
  readonly id: string;
  readonly userId: string;
  readonly text: string;
  readonly timestamp: Date;
  readonly sentimentScore: number;
  readonly emotion: string;
  readonly intensity: number;
  readonly triggers: readonly string[];
  readonly keywords: readonly string[];
  readonly stressKeywords: readonly string[];
  readonly cognitivePatterns: readonly string[];
  readonly sentimentLabel: string;
  readonly keystrokeEmotion: string;
  readonly keystrokeConfidence: number;
  readonly processed: boolean;
  /** The words of the text that weighed most for `emotion`, as the emotion service gave them; none from the parser. */
  readonly emotionWords?: readonly string[];
  /** The second emotion when the service read the feelings as mixed; "" otherwise. */
  readonly mixedEmotion?: string;
}

/**
 * One analysed journal entry: one document of `journals`, keyed by its `id`.
 *
 * The record owns its values: lists are copied and frozen, and the time is a private
 * copy of the given `Date`, so nothing the creator keeps can change the entry later.
 */
export class JournalEntry implements JournalEntryFields {
  readonly id: string;
  readonly userId: string;
  readonly text: string;
  readonly timestamp: Date;
  readonly sentimentScore: number;
  readonly emotion: string;
  readonly intensity: number;
  readonly triggers: readonly string[];
  readonly keywords: readonly string[];
  readonly stressKeywords: readonly string[];
  readonly cognitivePatterns: readonly string[];
  readonly sentimentLabel: string;
  readonly keystrokeEmotion: string;
  readonly keystrokeConfidence: number;
  readonly processed: boolean;
  readonly emotionWords: readonly string[];
  readonly mixedEmotion: string;

  constructor(fields: JournalEntryFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.text = fields.text;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.sentimentScore = fields.sentimentScore;
    this.emotion = fields.emotion;
    this.intensity = fields.intensity;
    this.triggers = Object.freeze([...fields.triggers]);
    this.keywords = Object.freeze([...fields.keywords]);
    this.stressKeywords = Object.freeze([...fields.stressKeywords]);
    this.cognitivePatterns = Object.freeze([...fields.cognitivePatterns]);
    this.sentimentLabel = fields.sentimentLabel;
    this.keystrokeEmotion = fields.keystrokeEmotion;
    this.keystrokeConfidence = fields.keystrokeConfidence;
    this.processed = fields.processed;
    this.emotionWords = Object.freeze([...(fields.emotionWords ?? [])]);
    this.mixedEmotion = fields.mixedEmotion ?? '';
    Object.freeze(this);
  }

  /**
   * Reads a stored document leniently: numbers, lists and times fall back to their
   * defaults, but a text key holding another type (or a non-boolean `processed`) throws
   * a `TypeError`, because such a document is not a journal entry at all.
   * The record's `id` is the stored `id` field, not the document id. The reading's words
   * and mixed emotion are newer and optional: anything unusable there reads as none.
   */
  static fromMap(map: FieldMap): JournalEntry {
    return new JournalEntry({
      id: readText(map, 'id', ''),
      userId: readText(map, 'user_id', ''),
      text: readText(map, 'text', ''),
      timestamp: parseTimestamp(map.timestamp),
      sentimentScore: parseDouble(map.sentiment_score),
      emotion: readText(map, 'emotion', 'neutral'),
      intensity: parseInteger(map.intensity),
      triggers: parseStringList(map.triggers),
      keywords: parseStringList(map.keywords),
      stressKeywords: parseStringList(map.stress_keywords),
      cognitivePatterns: parseStringList(map.cognitive_patterns),
      sentimentLabel: readText(map, 'sentiment_label', ''),
      keystrokeEmotion: readText(map, 'keystroke_emotion', 'unknown'),
      keystrokeConfidence: parseDouble(map.keystroke_confidence),
      processed: readBoolean(map, 'processed'),
      emotionWords: parseStringList(map.emotion_words),
      mixedEmotion: typeof map.mixed_emotion === 'string' ? map.mixed_emotion : '',
    });
  }

  /** The document's fields in their stored order; the time as a store `Timestamp`, lists as fresh copies. */
  toMap(): {
    id: string;
    user_id: string;
    text: string;
    timestamp: Timestamp;
    sentiment_score: number;
    emotion: string;
    intensity: number;
    triggers: string[];
    keywords: string[];
    stress_keywords: string[];
    cognitive_patterns: string[];
    sentiment_label: string;
    keystroke_emotion: string;
    keystroke_confidence: number;
    processed: boolean;
    emotion_words?: string[];
    mixed_emotion?: string;
  } {
    return {
      id: this.id,
      user_id: this.userId,
      text: this.text,
      timestamp: Timestamp.fromDate(this.timestamp),
      sentiment_score: this.sentimentScore,
      emotion: this.emotion,
      intensity: this.intensity,
      triggers: [...this.triggers],
      keywords: [...this.keywords],
      stress_keywords: [...this.stressKeywords],
      cognitive_patterns: [...this.cognitivePatterns],
      sentiment_label: this.sentimentLabel,
      keystroke_emotion: this.keystrokeEmotion,
      keystroke_confidence: this.keystrokeConfidence,
      processed: this.processed,
      // Written only when there is something to say, so an entry without them is stored as before.
      ...(this.emotionWords.length > 0 ? { emotion_words: [...this.emotionWords] } : {}),
      ...(this.mixedEmotion !== '' ? { mixed_emotion: this.mixedEmotion } : {}),
    };
  }
}
