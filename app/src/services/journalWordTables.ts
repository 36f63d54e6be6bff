/**
 * The fixed word tables of `JournalParser`, in their defining order: wherever a table's
 * order decides a result (first table that holds a word, first modifier that applies,
 * category order), the parser keeps it. Phrases are written as people type them; the
 * parser tokenises them once when it loads.
 */

export const NEGATORS: readonly string[] = ['not', 'no', 'never', 'hardly', 'barely'];

export const MODIFIERS: readonly (readonly [string, number])[] = [
  ['very', 1.5],
  ['extremely', 2.0],
  ['slightly', 0.5],
  ['a bit', 0.7],
];

export const CONTRAST_WORDS: readonly string[] = ['but', 'however'];

/** Looked up in this order; a word's weight comes from the first table that holds it. */
export const SENTIMENT_TABLES: readonly (readonly [number, readonly string[]])[] = [
  [-2, ['overwhelmed', 'hopeless', 'exhausted', 'stressed', 'anxious']],
  [-1, ['sad', 'bad', 'tired', 'drained']],
  [2, ['amazing', 'great', 'happy', 'motivated', 'energetic', 'better', 'relieved']],
  [1, ['okay', 'fine', 'content', 'satisfied']],
  [-2, ['stress', 'stressed', 'anxious', 'overwhelmed', 'pressure', 'deadline', 'burden', 'overthinking']],
];

export const NEGATIVE_PHRASES: readonly string[] = [
  'burnt out',
  'fed up',
  'worn out',
  'under pressure',
  "i can't handle",
  'too much to deal',
  'falling apart',
  'killing me',
  'too much',
  'cant handle',
  'losing it',
];
export const NEGATIVE_PHRASE_BASE = -2.0;

export const POSITIVE_PHRASES: readonly string[] = ['feeling better', 'doing okay now', 'okay now', 'fine now'];
export const POSITIVE_PHRASE_BASE = 2.5;

export const EMOTION_LEXICON: readonly (readonly [string, readonly string[]])[] = [
  ['anxiety', ['stress', 'stressed', 'overwhelmed', 'nervous', 'anxious', 'panic', 'panicked', 'worry', 'worried']],
  ['sadness', ['sad', 'down', 'hopeless', 'depressed', 'unhappy', 'miserable', 'awful', 'terrible', 'worst', 'low']],
  ['joy', ['happy', 'great', 'good', 'relaxed', 'content', 'satisfied', 'grateful']],
  ['anger', ['angry', 'frustrated', 'irritated', 'mad', 'furious']],
  ['fear', ['scared', 'afraid', 'fear', 'dread']],
  ['guilt', ['guilty', 'regret']],
  ['shame', ['ashamed', 'embarrassed']],
];

/** Matched as substrings of the normalised text, not token by token. */
export const SADNESS_OVERRIDES: readonly string[] = ['worst day', 'not happy', 'not okay', 'feel depressed'];

export const POSITIVE_INTENSITY_WORDS: readonly string[] = [
  'happy', 'joy', 'grateful', 'calm', 'hopeful', 'good', 'great', 'positive', 'relaxed', 'peaceful',
  'excited', 'love', 'proud', 'confident', 'content', 'satisfied', 'motivated', 'energetic',
];
export const NEGATIVE_INTENSITY_WORDS: readonly string[] = [
  'sad', 'angry', 'upset', 'anxious', 'stress', 'stressed', 'depressed', 'hopeless', 'tired', 'exhausted',
  'overwhelmed', 'burnout', 'burned', 'lonely', 'fear', 'bad', 'terrible', 'drained', 'burning', 'lost',
  'confused', 'pressured',
];

export const TRIGGER_CATEGORIES: readonly (readonly [string, readonly string[]])[] = [
  ['academic', ['exam', 'school', 'class', 'grades', 'homework', 'college']],
  ['work', ['job', 'boss', 'deadline', 'meeting', 'office', 'work']],
  ['social', ['friends', 'family', 'relationship', 'party', 'social']],
  ['health', ['sick', 'ill', 'doctor', 'pain', 'health', 'sleep', 'insomnia', 'fatigue']],
];

export const STRESS_CATEGORIES: readonly (readonly [string, readonly string[]])[] = [
  ['overwhelmed', ['overwhelmed', 'too much', 'overloaded']],
  ['burnout', ['burnout', 'burned out', 'burnt out']],
  ['exhausted', ['exhausted', 'drained', 'fatigued']],
  ['hopeless', ['hopeless', 'helpless', 'no way out']],
  ['pressure', ['deadline', 'pressure', 'burden', 'overthinking']],
];
