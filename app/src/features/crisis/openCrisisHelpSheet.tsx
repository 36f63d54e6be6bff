import { showBottomSheet } from '../../shell/dialogs';
import { PsychiatristService } from '../../services/psychiatristService';
import { CrisisHelpSheet } from './CrisisHelpSheet';

/**
 * Opens the crisis-help sheet over whatever is on screen; resolves when it closes. The
 * sheet shows at once: the linked psychiatrist's name joins it when the lookup answers,
 * and a failed lookup leaves the crisis lines alone.
 */
export async function openCrisisHelpSheet(service: PsychiatristService = new PsychiatristService()): Promise<void> {
  const uid = service.getCurrentUserId();
  const psychiatrists = uid === null ? Promise.resolve([]) : service.getLinkedPsychiatristNames(uid).catch(() => []);
  await showBottomSheet<true>((close) => <CrisisHelpSheet psychiatrists={psychiatrists} onClose={() => close(true)} />, {
    label: 'Crisis help',
  });
}
