/** The fields of a report, in the order the report screen reads them. */
export interface MentalHealthReportFields {
  readonly totalEntries: number;
  readonly averageSentiment: number;
  readonly dominantEmotion: string;
  readonly emotionDistribution: Readonly<Record<string, number>>;
  readonly triggerFrequency: Readonly<Record<string, number>>;
  readonly highStress: boolean;
  readonly trend: string;
  readonly stressLevel: string;
  readonly emotionalVariability: string;
  readonly riskFlags: readonly string[];
  readonly behavioralInsights: readonly string[];
  /** Typing emotion of a single entry; "mixed" for a report over several. */
  readonly keystrokeEmotion: string;
  readonly keystrokeConfidence: number;
  readonly summary: string;
  /** A single entry's words behind its emotion reading; none for a report over several. */
  readonly emotionWords?: readonly string[];
  /** Those of `emotionWords` that came from the entry's check-in answers, not from its note. */
  readonly checkInWords?: readonly string[];
  /** A single entry's second emotion when its feelings read as mixed; "" otherwise. */
  readonly mixedEmotion?: string;
}

/**
 * What the report screen shows: aggregates and clinical insights over a set of journal
 * entries. Immutable; it keeps frozen copies of the lists and maps it is given.
 */
export class MentalHealthReport implements MentalHealthReportFields {
  readonly totalEntries: number;
  readonly averageSentiment: number;
  readonly dominantEmotion: string;
  readonly emotionDistribution: Readonly<Record<string, number>>;
  readonly triggerFrequency: Readonly<Record<string, number>>;
  readonly highStress: boolean;
  readonly trend: string;
  readonly stressLevel: string;
  readonly emotionalVariability: string;
  readonly riskFlags: readonly string[];
  readonly behavioralInsights: readonly string[];
  readonly keystrokeEmotion: string;
  readonly keystrokeConfidence: number;
  readonly summary: string;
  readonly emotionWords: readonly string[];
  readonly checkInWords: readonly string[];
  readonly mixedEmotion: string;

  constructor(fields: MentalHealthReportFields) {
    this.totalEntries = fields.totalEntries;
    this.averageSentiment = fields.averageSentiment;
    this.dominantEmotion = fields.dominantEmotion;
    this.emotionDistribution = copyCounts(fields.emotionDistribution);
    this.triggerFrequency = copyCounts(fields.triggerFrequency);
    this.highStress = fields.highStress;
    this.trend = fields.trend;
    this.stressLevel = fields.stressLevel;
    this.emotionalVariability = fields.emotionalVariability;
    this.riskFlags = Object.freeze([...fields.riskFlags]);
    this.behavioralInsights = Object.freeze([...fields.behavioralInsights]);
    this.keystrokeEmotion = fields.keystrokeEmotion;
    this.keystrokeConfidence = fields.keystrokeConfidence;
    this.summary = fields.summary;
    this.emotionWords = Object.freeze([...(fields.emotionWords ?? [])]);
    this.checkInWords = Object.freeze([...(fields.checkInWords ?? [])]);
    this.mixedEmotion = fields.mixedEmotion ?? '';
    Object.freeze(this);
  }

  /** The report of a period without entries. */
  static noData(): MentalHealthReport {
    return new MentalHealthReport({ ...EMPTY_FIELDS, summary: 'No data available for this period.' });
  }

  /** The report of a single entry that holds nothing to read (no text, emotion, triggers or stress words). */
  static insufficientEntry(): MentalHealthReport {
    return new MentalHealthReport({
      ...EMPTY_FIELDS,
      emotionDistribution: { neutral: 1 },
      summary: 'No sufficient data available',
    });
  }
}

const EMPTY_FIELDS: MentalHealthReportFields = {
  totalEntries: 0,
  averageSentiment: 0.0,
  dominantEmotion: 'neutral',
  emotionDistribution: {},
  triggerFrequency: {},
  highStress: false,
  trend: 'stable',
  stressLevel: 'low',
  emotionalVariability: 'low',
  riskFlags: [],
  behavioralInsights: [],
  keystrokeEmotion: 'unknown',
  keystrokeConfidence: 0.0,
  summary: '',
};

// Object.fromEntries keeps the key order and defines "__proto__" as an ordinary key.
function copyCounts(counts: Readonly<Record<string, number>>): Readonly<Record<string, number>> {
  return Object.freeze(Object.fromEntries(Object.entries(counts)));
}
