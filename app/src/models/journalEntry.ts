import { Timestamp } from '../platform/timestamp';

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

/** A document's field map as it comes from the store (or any plain object). */
export type JournalMap = Readonly<Record<string, unknown>>;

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
  static fromMap(map: JournalMap): JournalEntry {
    return new JournalEntry({
      id: readText(map, 'id', ''),
      userId: readText(map, 'user_id', ''),
      text: readText(map, 'text', ''),
      timestamp: parseTimestamp(map.timestamp),
      sentimentScore: parseDouble(map.sentiment_score),
      emotion: readText(map, 'emotion', 'neutral'),
      intensity: parseInt(map.intensity),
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

function readText(map: JournalMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Journal field "${key}" holds ${describe(value)}, not text`);
  return value;
}

function readBoolean(map: JournalMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`Journal field "${key}" holds ${describe(value)}, not a boolean`);
  return value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * A real number from a stored value: numbers unchanged, decimal text parsed
 * (`"0.4"` → 0.4, surrounding blanks ignored), anything else 0.0.
 */
export function parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return 0;
    return Number(text);
  }
  return 0;
}

/**
 * An integer from a stored value: integers unchanged, other numbers rounded with halves
 * away from zero (6.5 → 7, −6.5 → −7), decimal integer text parsed (`"7"` → 7 but
 * `"7.5"` → 0), anything else 0.
 */
export function parseInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (Number.isInteger(value)) return value;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** The text items of a stored list, in order (other items dropped); anything but a list gives []. */
export function parseStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * A time from a stored value; the Unix epoch when it cannot be read.
 *
 * - a store `Timestamp`: the same instant. The store keeps nanoseconds and the record
 *   reads them at microsecond precision (seconds × 1,000,000 + nanoseconds ÷ 1,000); a
 *   `Date` holds whole milliseconds only, so the sub-millisecond rest is dropped
 *   (rounded down): 1.234567890 s reads as 1234 ms.
 * - a `Date`: unchanged (copied).
 * - an integer: milliseconds since the epoch.
 * - a text: ISO 8601, `YYYY-MM-DD` or `YYYY-MM-DDTHH:MM[:SS[.fff]]` (a blank instead of
 *   `T` is accepted) with an optional `Z` or `±HH[:MM]` offset. Without an offset the
 *   text is read as local time, a plain date as local midnight.
 */
export function parseTimestamp(value: unknown): Date {
  if (value instanceof Timestamp) {
    const micros = value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1_000);
    return validOrEpoch(Math.floor(micros / 1_000));
  }
  if (value instanceof Date) return validOrEpoch(value.getTime());
  if (typeof value === 'number') return Number.isInteger(value) ? validOrEpoch(value) : new Date(0);
  if (typeof value === 'string') return validOrEpoch(parseIso8601(value.trim()));
  return new Date(0);
}

function validOrEpoch(millis: number): Date {
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? new Date(0) : date;
}

const ISO_8601 =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Milliseconds since the epoch of an ISO 8601 text, or NaN. */
function parseIso8601(text: string): number {
  const match = ISO_8601.exec(text);
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  if (hour > 23 || minute > 59 || second > 59) return Number.NaN;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    // setFullYear keeps years 0…99 from being read as 1900…1999.
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  return utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}
