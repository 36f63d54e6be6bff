import { Timestamp } from '@mirevo/common/wire/values';
import { type FieldMap, parseDate } from './fieldReaders';
import { answersCrisisItem, bandFor, INSTRUMENTS, isComplete, isInstrumentId, type InstrumentId } from './screeningInstruments';

/**
 * One completed PHQ-9 or GAD-7, a document of `users/{uid}/assessments`. The total and the
 * band are always those of the answers: a stored total that disagrees is not believed.
 */
export class AssessmentResult {
  readonly answers: readonly number[];
  readonly total: number;
  readonly band: string;

  constructor(
    readonly id: string,
    readonly instrument: InstrumentId,
    answers: readonly number[],
    /** The closing difficulty answer, 0 to 3, of a questionnaire that asks it (the PHQ-9); else null. */
    readonly difficulty: number | null,
    readonly createdAt?: Date,
  ) {
    const definition = INSTRUMENTS[instrument];
    if (!isComplete(definition, answers)) throw new TypeError(`A ${definition.shortName} needs ${definition.items.length} answers from 0 to 3`);
    this.answers = Object.freeze([...answers]);
    this.total = answers.reduce((sum, a) => sum + a, 0);
    this.band = bandFor(definition, this.total)?.name ?? '';
    Object.freeze(this);
  }

  /** A result whose crisis item (PHQ-9 item 9: thoughts of being better off dead or of self-harm) is above zero. */
  get selfHarmItemAnswered(): boolean {
    return answersCrisisItem(INSTRUMENTS[this.instrument], this.answers);
  }

  /** Reads a stored result; throws a `TypeError` for a document that is not one. */
  static fromMap(map: FieldMap, id?: string): AssessmentResult {
    const instrument = map.instrument;
    if (!isInstrumentId(instrument)) throw new TypeError('Field "instrument" is not a known questionnaire');
    const answers = map.answers;
    if (!Array.isArray(answers) || !answers.every((a): a is number => typeof a === 'number')) {
      throw new TypeError('Field "answers" is not a list of numbers');
    }
    const difficulty = typeof map.difficulty === 'number' && Number.isInteger(map.difficulty) && map.difficulty >= 0 && map.difficulty <= 3 ? map.difficulty : null;
    const storedId = typeof map.id === 'string' ? map.id : (id ?? '');
    return new AssessmentResult(storedId, instrument, answers, INSTRUMENTS[instrument].difficulty !== null ? difficulty : null, parseDate(map.created_at));
  }

  toMap(): {
    id: string;
    instrument: InstrumentId;
    answers: number[];
    difficulty: number | null;
    total: number;
    band: string;
    created_at: Timestamp | null;
  } {
    return {
      id: this.id,
      instrument: this.instrument,
      answers: [...this.answers],
      difficulty: this.difficulty,
      total: this.total,
      band: this.band,
      created_at: this.createdAt ? Timestamp.fromDate(this.createdAt) : null,
    };
  }
}
