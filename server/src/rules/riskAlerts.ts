/** `users/{psy}/risk_alerts/{id}`: raised by the server; the verified psychiatrist reads them and marks one seen, once. */
import { valuesEqual } from '../store/codec';
import { Timestamp } from '../store/types';
import { changedKeys, type CollectionRules } from './context';
import { ownVerifiedRecords } from './psychiatristRecords';

export const riskAlertsRules: CollectionRules = {
  ...ownVerifiedRecords,
  canWrite(ctx, { op, target, before, after }) {
    // A null `before` means the alert does not exist yet, so creating is refused along with
    // deleting and only updates go on.
    if (target.segments[1] !== ctx.uid || !ctx.isVerifiedPsychiatrist() || before === null || after === null || op === 'delete') return false;
    const changed = changedKeys(before, after, valuesEqual);
    if (![...changed].every((key) => key === 'seen' || key === 'seen_at')) return false;
    // Strict `false` makes this one-way: once `seen` is true, marking again or resetting is
    // refused, as is a record lacking `seen`.
    return before.seen === false && after.seen === true && after.seen_at instanceof Timestamp;
  },
};
