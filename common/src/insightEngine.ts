/**
 * The clinical insight engine, one for the app's reports and the backend's risk alerts, so
 * an entry that a report flags is the entry that alerts a psychiatrist. Pure: no DOM, no
 * Node APIs, no clock.
 */
import { hasSelfHarmLanguage } from './screening';

/** What the engine reads of a journal entry; the app's `JournalEntry` is one. */
export interface InsightEntry {
  readonly text: string;
  readonly emotion: string;
  readonly sentimentScore: number;
  readonly triggers: readonly string[];
  readonly stressKeywords: readonly string[];
  readonly keystrokeEmotion: string;
  readonly keystrokeConfidence: number;
  readonly timestamp: Date;
}

export type TrendLabel = 'improving' | 'declining' | 'stable';
export type LevelLabel = 'high' | 'moderate' | 'low';
export type RiskFlag = 'crisis' | 'high_risk' | 'emotional_distress';
export type FusionStatus = 'aligned' | 'mixed signal' | 'insufficient keystroke signal';

/** How the typing emotion compares with the text emotion over a set of entries. */
export interface SignalFusion {
  readonly status: FusionStatus;
  readonly aligned_count: number;
  readonly mixed_count: number;
  readonly confidence_boost: number;
}

/**
 * What `generateClinicalInsights` returns; the keys are created in this order.
 * `signal_fusion` is absent for an empty input.
 */
export interface InsightMap {
  readonly trend: TrendLabel;
  readonly emotional_variability: LevelLabel;
  readonly stress_level: LevelLabel;
  readonly risk_flags: readonly RiskFlag[];
  readonly behavioral_insights: readonly string[];
  readonly summary: string;
  readonly signal_fusion?: SignalFusion;
}

/** Emotion or trigger → count, keys in order of first appearance. */
export type CountMap = Record<string, number>;

const NO_DATA = 'No sufficient data available';

const STRONG_STRESS_TERMS = [
  'hopeless',
  'helpless',
  'worthless',
  'panic',
  'panicking',
  'depressed',
  'overwhelmed',
  'breakdown',
] as const;

const MILD_STRESS_TERMS = [
  'sad',
  'anxious',
  'stressed',
  'stress',
  'pressure',
  'burden',
  'overthinking',
  'drained',
  'exhausted',
] as const;

const DISTRESS_TERMS = ['sad', 'hopeless', 'helpless', 'depressed', 'worthless'] as const;

/*
 * Phone keyboards type ’ (U+2019) for an apostrophe, and ‘ ʼ ＇ turn up as well; the stress and
 * distress terms are matched on the text with these folded to '.
 */
const TYPOGRAPHIC_APOSTROPHES = /[\u2018\u2019\u02BC\uFF07]/g;

/** The entry text as the stress and distress terms are matched against it: lower-cased, apostrophes folded. */
function matchableText(text: string): string {
  return text.toLowerCase().replace(TYPOGRAPHIC_APOSTROPHES, "'");
}

function containsAny(text: string, terms: readonly string[]): boolean {
  return terms.some((term) => text.includes(term));
}

/*
 * Crisis language is the Safe Space's self-harm list, read the same way, so an entry the
 * report flags is the text the wall would answer with its crisis dialog, and the other way round.
 */
function hasCrisisLanguage(text: string): boolean {
  if (crisisMemo === null) return hasSelfHarmLanguage(text);
  let crisis = crisisMemo.get(text);
  if (crisis === undefined) {
    crisis = hasSelfHarmLanguage(text);
    crisisMemo.set(text, crisis);
  }
  return crisis;
}

/*
 * The verdicts of one `generateClinicalInsights` call by entry text: variability, stress, flags
 * and insights each ask of every entry, and the screen's normalisation is the costly part. Set
 * and cleared within the call (which never awaits), so nothing outlives it.
 */
let crisisMemo: Map<string, boolean> | null = null;

/** The entry's stored emotion, or one read from its sentiment when none is stored (case kept). */
function resolveEmotion(entry: InsightEntry): string {
  const emotion = entry.emotion.trim();
  if (emotion !== '') return emotion;
  const s = entry.sentimentScore;
  if (s <= -0.2) return 'sadness';
  if (s >= 0.2) return 'joy';
  return 'neutral';
}

function averageSentiment(entries: readonly InsightEntry[]): number {
  if (entries.length === 0) return 0.0;
  let sum = 0;
  for (const entry of entries) sum += entry.sentimentScore;
  return sum / entries.length;
}

function countEmotions(entries: readonly InsightEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const emotion = resolveEmotion(entry);
    counts.set(emotion, (counts.get(emotion) ?? 0) + 1);
  }
  return counts;
}

const EMOTIONAL_TRIGGER_EMOTIONS = new Set(['anxiety', 'sadness', 'anger']);

function countTriggers(entries: readonly InsightEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    for (const trigger of entry.triggers) {
      if (trigger === '') continue;
      counts.set(trigger, (counts.get(trigger) ?? 0) + 1);
    }
  }
  if (counts.size > 0) return counts;
  let emotional = 0;
  for (const entry of entries) {
    if (EMOTIONAL_TRIGGER_EMOTIONS.has(resolveEmotion(entry).toLowerCase())) emotional += 1;
  }
  if (emotional > 0) counts.set('emotional', emotional);
  return counts;
}

/** The key with the highest count; the earliest key wins a tie (a Map keeps insertion order). */
function getMostCommonKey(counts: ReadonlyMap<string, number>): string {
  let best = 'unknown';
  let bestCount = -Infinity;
  for (const [key, count] of counts) {
    if (count > bestCount) {
      best = key;
      bestCount = count;
    }
  }
  return best;
}

/*
 * Object.fromEntries defines own properties, so a key such as "__proto__" is counted like
 * any other instead of reaching the prototype setter.
 */
function toCountMap(counts: ReadonlyMap<string, number>): CountMap {
  return Object.fromEntries(counts);
}

function detectTrend(sorted: readonly InsightEntry[]): TrendLabel {
  const n = sorted.length;
  if (n < 2) return 'stable';
  const h = Math.floor(n / 2);
  const d = averageSentiment(sorted.slice(h)) - averageSentiment(sorted.slice(0, h));
  if (d > 0.15) return 'improving';
  if (d < -0.15) return 'declining';
  return 'stable';
}

function getEmotionalVariability(entries: readonly InsightEntry[]): LevelLabel {
  const [first] = entries;
  if (first === undefined) return 'low';
  if (entries.length === 1) {
    if (hasCrisisLanguage(first.text)) return 'high';
    if (Math.abs(first.sentimentScore) >= 0.75) return 'moderate';
    const emotion = resolveEmotion(first).toLowerCase();
    if (emotion === 'anxiety' || emotion === 'anger') return 'moderate';
    return 'low';
  }
  const distinct = new Set(entries.map(resolveEmotion)).size;
  if (distinct > 4) return 'high';
  if (distinct < 3) return 'low';
  return 'moderate';
}

const HEAVY_EMOTIONS = new Set(['anxiety', 'fear', 'anger']);
const LOW_EMOTIONS = new Set(['sadness', 'guilt', 'shame']);

function entryStressScore(entry: InsightEntry, text: string): number {
  let score = 0;
  if (entry.stressKeywords.length > 0) score += 2;
  if (containsAny(text, STRONG_STRESS_TERMS)) score += 2;
  else if (containsAny(text, MILD_STRESS_TERMS)) score += 1;
  const emotion = resolveEmotion(entry).toLowerCase();
  if (HEAVY_EMOTIONS.has(emotion)) score += 1.5;
  else if (LOW_EMOTIONS.has(emotion)) score += 1.0;
  const s = entry.sentimentScore;
  if (s <= -0.75) score += 2.5;
  else if (s <= -0.45) score += 1.5;
  else if (s <= -0.2) score += 0.75;
  else if (s >= 0.45) score -= 0.5;
  return Math.max(score, 0);
}

function getStressLevel(entries: readonly InsightEntry[]): LevelLabel {
  if (entries.length === 0) return 'low';
  let total = 0;
  for (const entry of entries) {
    // Crisis language outweighs every score, so one such entry settles the level.
    if (hasCrisisLanguage(entry.text)) return 'high';
    total += entryStressScore(entry, matchableText(entry.text));
  }
  const a = total / entries.length;
  if (a >= 2.0) return 'high';
  if (a >= 0.9) return 'moderate';
  return 'low';
}

function getRiskFlags(entries: readonly InsightEntry[], stress: LevelLabel): RiskFlag[] {
  const avg = averageSentiment(entries);
  let crisisCount = 0;
  let distressCount = 0;
  for (const entry of entries) {
    if (hasCrisisLanguage(entry.text)) crisisCount += 1;
    if (containsAny(matchableText(entry.text), DISTRESS_TERMS)) distressCount += 1;
  }
  const flags: RiskFlag[] = [];
  if (crisisCount > 0) flags.push('crisis', 'high_risk');
  if (avg < -0.5 && stress === 'high') flags.push('high_risk');
  if (distressCount > 1 || (entries.length === 1 && distressCount === 1 && avg <= -0.25)) {
    flags.push('emotional_distress');
  }
  return [...new Set(flags)];
}

function buildBehavioralInsights(
  entries: readonly InsightEntry[],
  variability: LevelLabel,
  stress: LevelLabel,
  trend: TrendLabel,
): string[] {
  const insights: string[] = [];
  const trigger = getMostCommonKey(countTriggers(entries));
  if (trigger !== 'unknown') insights.push(`User frequently reports ${trigger} stress.`);

  if (trend === 'improving') insights.push('Recent entries show emotional improvement.');
  else if (trend === 'declining') insights.push('Recent entries show declining emotional trend.');
  else insights.push('Emotional trend appears stable recently.');

  if (variability === 'high') insights.push('High emotional fluctuation detected.');
  else if (variability === 'moderate') insights.push('Moderate emotional variability observed.');
  else insights.push('Emotional state appears relatively consistent.');

  if (stress === 'high') {
    insights.push('Frequent stress indicators are present across entries.');
    if (entries.some((entry) => hasCrisisLanguage(entry.text))) {
      insights.push('Critical distress language detected; immediate support is recommended.');
    }
  }
  return insights;
}

/** The first character upper-cased (a whole code point), the rest unchanged. */
function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

function buildClinicalSummary(
  entries: readonly InsightEntry[],
  variability: LevelLabel,
  flags: readonly RiskFlag[],
  stress: LevelLabel,
  trend: TrendLabel,
): string {
  const trigger = getMostCommonKey(countTriggers(entries));
  const triggerSentence =
    trigger === 'unknown' ? 'General stressors are present' : `${capitalizeFirst(trigger)} triggers appear frequently`;
  const trendPhrase =
    trend === 'declining'
      ? 'a declining emotional trend'
      : trend === 'improving'
        ? 'an improving emotional trend'
        : 'a stable emotional trend';
  const variabilitySentence =
    variability === 'high'
      ? 'Emotional variability is high, indicating instability.'
      : variability === 'moderate'
        ? 'Emotional variability is moderate.'
        : 'Emotional variability is low.';
  // People read words ("high risk"); the stored flags keep their tokens ("high_risk").
  const flagSentence =
    flags.length > 0 ? `Risk flags detected: ${flags.map((flag) => flag.replaceAll('_', ' ')).join(', ')}.` : 'No acute risk flags detected.';
  return `User shows signs of ${stress} stress with ${trendPhrase}. ${triggerSentence}. ${variabilitySentence} ${flagSentence}`;
}

function buildSignalFusion(entries: readonly InsightEntry[]): SignalFusion {
  let aligned = 0;
  let mixed = 0;
  let boost = 0.0;
  for (const entry of entries) {
    const keystroke = entry.keystrokeEmotion.toLowerCase().trim();
    if (keystroke === '' || keystroke === 'unknown') continue;
    if (resolveEmotion(entry).toLowerCase() === keystroke) {
      aligned += 1;
      boost += entry.keystrokeConfidence * 0.1;
    } else {
      mixed += 1;
    }
  }
  const status: FusionStatus =
    mixed > aligned ? 'mixed signal' : aligned === 0 ? 'insufficient keystroke signal' : 'aligned';
  return { status, aligned_count: aligned, mixed_count: mixed, confidence_boost: boost };
}

function timeOf(entry: InsightEntry): number {
  const ms = entry.timestamp.getTime();
  // An invalid date would make the sort order undefined; read it as the epoch, as the record does.
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * Clinical-style observations over a set of journal entries. Every operation is a pure
 * function of the entries given, which are never modified.
 *
 * @example
 * new InsightService().generateClinicalInsights(entries).stress_level; // "moderate"
 */
export class InsightService {
  /** Trend, variability, stress, risk flags, insight sentences, summary and signal fusion. */
  generateClinicalInsights(entries: readonly InsightEntry[]): InsightMap {
    if (entries.length === 0) {
      return {
        trend: 'stable',
        emotional_variability: 'low',
        stress_level: 'low',
        risk_flags: [],
        behavioral_insights: [NO_DATA],
        summary: NO_DATA,
      };
    }
    const sorted = [...entries].sort((a, b) => timeOf(a) - timeOf(b));
    crisisMemo = new Map();
    try {
      const trend = detectTrend(sorted);
      const variability = getEmotionalVariability(sorted);
      const stress = getStressLevel(sorted);
      const flags = getRiskFlags(sorted, stress);
      const insights = buildBehavioralInsights(sorted, variability, stress, trend);
      const summary = buildClinicalSummary(sorted, variability, flags, stress, trend);
      const fusion = buildSignalFusion(sorted);
      return {
        trend,
        emotional_variability: variability,
        stress_level: stress,
        risk_flags: flags,
        behavioral_insights: insights,
        summary,
        signal_fusion: fusion,
      };
    } finally {
      crisisMemo = null;
    }
  }

  /** Mean `sentimentScore`; 0.0 for no entries. */
  getAverageSentiment(entries: readonly InsightEntry[]): number {
    return averageSentiment(entries);
  }

  /** Emotion → number of entries, keys in order of first appearance, case kept. */
  getEmotionDistribution(entries: readonly InsightEntry[]): CountMap {
    return toCountMap(countEmotions(entries));
  }

  /** The most frequent emotion, the first to appear winning a tie; "neutral" for none. */
  getDominantEmotion(entries: readonly InsightEntry[]): string {
    if (entries.length === 0) return 'neutral';
    return getMostCommonKey(countEmotions(entries));
  }

  /**
   * Trigger → occurrences in order of first appearance; with no triggers at all, the
   * entries of a heavy emotion count as "emotional".
   */
  getTriggerFrequency(entries: readonly InsightEntry[]): CountMap {
    return toCountMap(countTriggers(entries));
  }

  /** True when the stress level of the entries is "high" or "moderate". */
  detectHighStress(entries: readonly InsightEntry[]): boolean {
    if (entries.length === 0) return false;
    return getStressLevel(entries) !== 'low';
  }
}
