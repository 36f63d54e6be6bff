import { showNotice } from '../../shell/notices';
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
    await service.endCareLink(psychiatristId, userId);
    showNotice(side === 'user' ? `Disconnected from ${name}.` : `${name} was removed.`, { durationMs: 4000 });
    return true;
  } catch {
    showNotice(side === 'user' ? 'Could not disconnect. Please try again.' : 'Could not remove the patient. Please try again.', { durationMs: 4000 });
    return false;
  }
}

/**
 * What the user agrees to before a request goes: what the psychiatrist will see, the
 * alerts, and the fate of the psychiatrist's notes.
 */
export function linkConsentText(name: string): string {
  return (
    `If you link, ${name} will see your journals, reports and self-test results, and will be alerted when an answer or entry suggests you may be at risk. ` +
    `${name}’s private notes on you are deleted when the link ends or either account is deleted.`
  );
}

/** Shows the consent before a request; true when the user agreed. */
export function confirmLinkConsent(name: string): Promise<boolean> {
  return confirmAction({ title: `Link with ${name}?`, text: linkConsentText(name), confirmLabel: 'Send request', tone: 'consent' });
}

/** Asks, then withdraws the user's pending request; true when it was withdrawn. */
export async function confirmCancelRequest(service: PsychiatristService, psychiatristId: string, userId: string, name: string): Promise<boolean> {
  const sure = await confirmAction({
    title: 'Cancel your request?',
    text: `${name} will no longer see your request.`,
    confirmLabel: 'Cancel request',
    cancelLabel: 'Keep it',
  });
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
