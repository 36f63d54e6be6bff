/*
 * Both functions ask first, then call the service, then report the outcome in a notice. A service
 * failure is caught here and becomes `false`, the same value as a declined dialog, so a caller can
 * tell the two apart only by the notice the user saw.
 */
import { showNotice } from '../../platform/notices';
import type { PsychiatristService } from '../../services/psychiatristService';
import { confirmAction } from '../../widgets/confirmAction';

/**
 * Asks, then ends the care link between the psychiatrist and the user; true when it ended.
 * `side` words the dialog for whoever ends it.
 */
export async function confirmEndCareLink(
  service: PsychiatristService,
  psychiatristId: string,
  userId: string,
  name: string,
  side: 'user' | 'psychiatrist',
): Promise<boolean> {
  // `side` changes wording only; the service call below is the same for both. The dialog sits
  // outside the `try`, so an error from it would reach the caller.
  const sure = await confirmAction(
    side === 'user'
      ? {
          title: `Disconnect from ${name}?`,
          text: `${name} will no longer see your journal entries or reports. You can send a new request later.`,
          confirmLabel: 'Disconnect',
        }
      : {
          title: `Remove ${name}?`,
          text: `You will no longer see ${name}’s journal entries or reports.`,
          confirmLabel: 'Remove',
        },
  );
  if (!sure) return false;
  try {
    // Awaited inside the `try` so that a rejection lands in the `catch` and the success notice
    // appears only after the link has ended.
    await service.endCareLink(psychiatristId, userId);
    showNotice(side === 'user' ? `Disconnected from ${name}.` : `${name} was removed.`, { durationMs: 4000 });
    return true;
  } catch {
    showNotice(side === 'user' ? 'Could not disconnect. Please try again.' : 'Could not remove the patient. Please try again.', { durationMs: 4000 });
    return false;
  }
}

/** Asks, then withdraws the user's pending request; true when it was withdrawn. */
export async function confirmCancelRequest(service: PsychiatristService, psychiatristId: string, userId: string, name: string): Promise<boolean> {
  // "Cancel request" confirms here, so the other button reads "Keep it" to keep the two answers
  // distinct.
  const sure = await confirmAction({
    title: 'Cancel your request?',
    text: `${name} will no longer see your request.`,
    confirmLabel: 'Cancel request',
    cancelLabel: 'Keep it',
  });
  // Declining leaves the request untouched and shows no notice.
  if (!sure) return false;
  try {
    await service.cancelRequest(psychiatristId, userId);
    showNotice('Request cancelled.', { durationMs: 4000 });
    return true;
  } catch {
    showNotice('Could not cancel the request. Please try again.', { durationMs: 4000 });
    return false;
  }
}
