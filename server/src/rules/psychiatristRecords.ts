/**
 * Reads shared by what a psychiatrist's account holds about patients (alerts, caseload,
 * notes, check-in requests): only the account itself, and only while it is verified, so
 * a withdrawn verification closes them at once.
 */
import type { CollectionRules, RuleContext } from './context';
import type { Fields, Value } from '../store/types';

const ownVerified = (ctx: RuleContext, owner: string | undefined): boolean => owner === ctx.uid && ctx.isVerifiedPsychiatrist();

export const ownVerifiedRecords: Pick<CollectionRules, 'canRead' | 'canQuery'> = {
  canRead: (ctx, target) => ownVerified(ctx, target.segments[1]),
  canQuery: (ctx, query) => ownVerified(ctx, query.collection[1]),
};

/** Whether a new record of the caller's is about a patient linked to it, with exactly the given keys. */
export function isNewRecordAboutPatient(ctx: RuleContext, owner: string | undefined, id: string, after: Fields | null, keys: readonly string[]): after is Fields {
  if (owner !== ctx.uid || !ctx.isVerifiedPsychiatrist() || after === null) return false;
  if (Object.keys(after).length !== keys.length || !keys.every((key) => Object.hasOwn(after, key))) return false;
  const patient: Value | undefined = after.patient_id;
  return after.id === id && typeof patient === 'string' && ctx.linked(ctx.uid, patient);
}
