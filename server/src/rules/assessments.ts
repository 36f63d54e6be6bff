/**
 * `users/{uid}/assessments/{id}`: PHQ-9 and GAD-7 results. Read by the owner and by a verified
 * psychiatrist linked to the owner (as journals are); written whole and deleted by the owner only.
 */
import { bandFor, INSTRUMENTS, isInstrumentId } from '@mirevo/common/screeningInstruments';
import type { CollectionRules, RuleContext } from './context';
import { Timestamp, type Fields, type Value } from '../store/types';

const FIELDS = new Set(['id', 'instrument', 'answers', 'difficulty', 'total', 'band', 'created_at']);

const isAnswer = (v: Value | undefined): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 3;

function mayReadResultsOf(ctx: RuleContext, owner: string | undefined): boolean {
  if (owner === undefined) return false;
  if (owner === ctx.uid) return true;
  return ctx.isVerifiedPsychiatrist() && ctx.linked(ctx.uid, owner);
}

/**
 * Whether `data` is one whole result: a known questionnaire, every item answered 0 to 3, the
 * total their sum, the published band of that total and a stored time. A psychiatrist reads what is here, so a
 * malformed or inconsistent result is refused rather than kept.
 */
function isWholeResult(data: Fields, id: string): boolean {
  if (!Object.keys(data).every((key) => FIELDS.has(key))) return false;
  if (!isInstrumentId(data.instrument)) return false;
  const instrument = INSTRUMENTS[data.instrument];
  const answers = data.answers;
  if (!Array.isArray(answers) || answers.length !== instrument.items.length || !answers.every(isAnswer)) return false;
  const total = answers.reduce<number>((sum, a) => sum + a, 0);
  const difficultyOk = data.difficulty === null || data.difficulty === undefined || (instrument.difficulty !== null && isAnswer(data.difficulty));
  // The band a psychiatrist reads is the published band of the total, never a text of the client's choosing.
  const band = bandFor(instrument, total)?.name;
  return data.id === id && data.total === total && data.band === band && difficultyOk && data.created_at instanceof Timestamp;
}

export const assessmentsRules: CollectionRules = {
  canRead: (ctx, target) => mayReadResultsOf(ctx, target.segments[1]),

  canQuery: (ctx, query) => mayReadResultsOf(ctx, query.collection[1]),

  canWrite(ctx, { op, target, after }) {
    if (target.segments[1] !== ctx.uid) return false;
    if (op === 'delete') return true;
    // Written whole (a retry rewrites the same result); never edited field by field.
    return op === 'set' && after !== null && isWholeResult(after, target.id);
  },
};
