/**
 * The validated screening questionnaires, PHQ-9 (depression) and GAD-7 (anxiety), in their
 * published wording, with their published scoring: each item 0 to 3, the total their sum,
 * and the total's severity band. Everything else about a questionnaire — its screens, its
 * stored results and their rules, the caseload's latest scores, the risk alerts — is read
 * from its definition here, so a new questionnaire is one more entry in `INSTRUMENT_IDS`
 * and `INSTRUMENTS`.
 */

/** The stored `instrument` of each questionnaire, in the order screens list them. */
export const INSTRUMENT_IDS = ['phq9', 'gad7'] as const;

export type InstrumentId = (typeof INSTRUMENT_IDS)[number];

/** One severity band: totals from `min` to `max`, both included. */
export interface SeverityBand {
  readonly min: number;
  readonly max: number;
  readonly name: string;
}

export interface ScreeningInstrument {
  readonly id: InstrumentId;
  /** The quick action's and the questionnaire's title. */
  readonly title: string;
  /** "PHQ-9" or "GAD-7". */
  readonly shortName: string;
  readonly stem: string;
  readonly items: readonly string[];
  readonly bands: readonly SeverityBand[];
  /** The highest total: 3 for every item. */
  readonly maxTotal: number;
  /** The closing question on how much the problems get in the way; not scored. */
  readonly difficulty: { readonly question: string; readonly answers: readonly string[] } | null;
  /**
   * The item any answer above "Not at all" to which puts crisis help first and alerts the
   * psychiatrist, whatever the total (PHQ-9 item 9); `about` is how an alert names it.
   */
  readonly crisisItem: { readonly index: number; readonly about: string } | null;
  /** The total from which a result alone alerts the linked psychiatrist: the "Severe" band's floor. */
  readonly alertTotal: number;
}

export const SCREENING_STEM = 'Over the last 2 weeks, how often have you been bothered by any of the following problems?';

/** The four answers of every item, worth 0 to 3 in this order. */
export const FREQUENCY_ANSWERS: readonly string[] = ['Not at all', 'Several days', 'More than half the days', 'Nearly every day'];

export const PHQ9: ScreeningInstrument = {
  id: 'phq9',
  title: 'Mood check · PHQ-9',
  shortName: 'PHQ-9',
  stem: SCREENING_STEM,
  items: [
    'Little interest or pleasure in doing things',
    'Feeling down, depressed, or hopeless',
    'Trouble falling or staying asleep, or sleeping too much',
    'Feeling tired or having little energy',
    'Poor appetite or overeating',
    'Feeling bad about yourself — or that you are a failure or have let yourself or your family down',
    'Trouble concentrating on things, such as reading the newspaper or watching television',
    'Moving or speaking so slowly that other people could have noticed? Or the opposite — being so fidgety or restless that you have been moving around a lot more than usual',
    'Thoughts that you would be better off dead or of hurting yourself in some way',
  ],
  bands: [
    { min: 0, max: 4, name: 'Minimal' },
    { min: 5, max: 9, name: 'Mild' },
    { min: 10, max: 14, name: 'Moderate' },
    { min: 15, max: 19, name: 'Moderately severe' },
    { min: 20, max: 27, name: 'Severe' },
  ],
  maxTotal: 27,
  difficulty: {
    question:
      'If you checked off any problems, how difficult have these problems made it for you to do your work, take care of things at home, or get along with other people?',
    answers: ['Not difficult at all', 'Somewhat difficult', 'Very difficult', 'Extremely difficult'],
  },
  crisisItem: { index: 8, about: 'thoughts of being better off dead or of hurting yourself' },
  alertTotal: 20,
};

export const GAD7: ScreeningInstrument = {
  id: 'gad7',
  title: 'Anxiety check · GAD-7',
  shortName: 'GAD-7',
  stem: SCREENING_STEM,
  items: [
    'Feeling nervous, anxious, or on edge',
    'Not being able to stop or control worrying',
    'Worrying too much about different things',
    'Trouble relaxing',
    'Being so restless that it is hard to sit still',
    'Becoming easily annoyed or irritable',
    'Feeling afraid, as if something awful might happen',
  ],
  bands: [
    { min: 0, max: 4, name: 'Minimal' },
    { min: 5, max: 9, name: 'Mild' },
    { min: 10, max: 14, name: 'Moderate' },
    { min: 15, max: 21, name: 'Severe' },
  ],
  maxTotal: 21,
  difficulty: null,
  crisisItem: null,
  alertTotal: 15,
};

export const INSTRUMENTS: Readonly<Record<InstrumentId, ScreeningInstrument>> = { phq9: PHQ9, gad7: GAD7 };

/** One value for each questionnaire, keyed by its id. */
export function byInstrument<T>(valueOf: (id: InstrumentId, index: number) => T): Record<InstrumentId, T> {
  return Object.fromEntries(INSTRUMENT_IDS.map((id, index) => [id, valueOf(id, index)])) as Record<InstrumentId, T>;
}

export function isInstrumentId(value: unknown): value is InstrumentId {
  return (INSTRUMENT_IDS as readonly unknown[]).includes(value);
}

/** The band a total falls in; a total outside 0..maxTotal has none. */
export function bandFor(instrument: ScreeningInstrument, total: number): SeverityBand | null {
  return instrument.bands.find((band) => total >= band.min && total <= band.max) ?? null;
}

/** Whether these answers put crisis help first: any answer above zero to the questionnaire's crisis item. */
export function answersCrisisItem(instrument: ScreeningInstrument, answers: readonly number[]): boolean {
  return instrument.crisisItem !== null && (answers[instrument.crisisItem.index] ?? 0) > 0;
}

/** Whether every item has an answer from 0 to 3: only then is there a score. */
export function isComplete(instrument: ScreeningInstrument, answers: readonly (number | null)[]): answers is readonly number[] {
  return answers.length === instrument.items.length && answers.every((a) => a !== null && Number.isInteger(a) && a >= 0 && a <= 3);
}

export interface ScreeningScore {
  readonly total: number;
  readonly band: SeverityBand;
  /** A PHQ-9 whose item 9 is above "Not at all": crisis help comes first, whatever the total. */
  readonly needsCrisisHelp: boolean;
}

/**
 * The score of a completed questionnaire, or null while any item is unanswered.
 *
 * @example scoreAnswers(GAD7, [1, 1, 1, 1, 1, 0, 0])?.band.name // 'Mild'
 */
export function scoreAnswers(instrument: ScreeningInstrument, answers: readonly (number | null)[]): ScreeningScore | null {
  if (!isComplete(instrument, answers)) return null;
  const total = answers.reduce((sum, a) => sum + a, 0);
  const band = bandFor(instrument, total);
  if (!band) return null;
  return { total, band, needsCrisisHelp: answersCrisisItem(instrument, answers) };
}
