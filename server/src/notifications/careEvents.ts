/**
 * Notifications for what happens in the care network, read off the store's change feed so
 * that they follow the stored facts whichever client made them: a new request tells the
 * psychiatrist, an answer tells the user, a granted verification tells the psychiatrist.
 */
import type { DocumentChange } from '../store/changes';
import type { DocumentDatabase } from '../store/database';
import type { Fields } from '../store/types';
import type { Notifications } from './notifications';

function text(fields: Fields | null, key: string): string | null {
  const value = fields?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Starts listening; returns the function that stops it. */
export function notifyCareEvents(db: DocumentDatabase, notifications: Notifications): () => void {
  const nameOf = async (uid: string, fallback: string): Promise<string> => {
    try {
      return text((await db.get(`users/${uid}`))?.data ?? null, 'name') ?? fallback;
    } catch {
      return fallback;
    }
  };

  const onRequest = async ({ id, before, after }: DocumentChange): Promise<void> => {
    const userId = text(after, 'user_id');
    const psychiatristId = text(after, 'psychiatrist_id');
    if (userId === null || psychiatristId === null) return;
    const status = text(after, 'status');
    const was = text(before, 'status');
    if (status === was) return;
    if (status === 'pending' && before === null) {
      await notifications.notify(
        psychiatristId,
        {
          kind: 'patient_request',
          text: `${await nameOf(userId, 'Someone')} sent you a patient request.`,
          target: { screen: 'dashboard', id },
          names: { uid: userId, textOnceDeleted: 'A deleted account sent you a patient request.' },
        },
        `request-${id}`,
      );
    } else if (status === 'accepted' || status === 'rejected') {
      const doctor = await nameOf(psychiatristId, 'Your psychiatrist');
      await notifications.notify(
        userId,
        status === 'accepted'
          ? {
              kind: 'request_accepted',
              text: `${doctor} accepted your request.`,
              target: { screen: 'directory', id: psychiatristId },
              names: { uid: psychiatristId, textOnceDeleted: 'A deleted account accepted your request.' },
            }
          : {
              kind: 'request_declined',
              text: `${doctor} declined your request.`,
              target: { screen: 'directory', id: psychiatristId },
              names: { uid: psychiatristId, textOnceDeleted: 'A deleted account declined your request.' },
            },
        `${status}-${id}`,
      );
    }
  };

  const onUser = async ({ id, before, after }: DocumentChange): Promise<void> => {
    if (after?.role !== 'psychiatrist' || after.is_verified !== true || before?.is_verified === true) return;
    // One id for every grant: verifying again after a withdrawal does not stack a second notice.
    await notifications.notify(
      id,
      { kind: 'verification_granted', text: 'Your professional account has been verified.', target: { screen: 'dashboard' } },
      'verification-granted',
    );
  };

  const failed = (change: DocumentChange) => (error: unknown) => {
    // A notification that cannot be stored must not stop the others; the event itself stands.
    console.error(`notification for ${change.collection} failed: ${error instanceof Error ? error.message : String(error)}`);
  };

  return db.onChanges((changes) => {
    for (const change of changes) {
      // Each instance tells of the changes written through it, so an event notifies once.
      if (change.after === null || change.remote === true) continue;
      if (change.collection === 'patient_requests') onRequest(change).catch(failed(change));
      else if (change.collection === 'users') onUser(change).catch(failed(change));
    }
  });
}
