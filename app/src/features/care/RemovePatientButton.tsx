/*
 * Offers a button that ends the care link between the signed-in psychiatrist and one patient, then
 * leaves the screen. The confirm step and the ending itself lie in confirmEndCareLink, whose
 * boolean decides whether to navigate back.
 */
import { UserMinus } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../shell/navigation';
import { useIsMounted } from '../../widgets/useIsMounted';
import { PsychiatristService } from '../../services/psychiatristService';
import { confirmEndCareLink } from './careLinkActions';
import styles from './RemovePatientButton.module.css';

/** Ends the care link with this patient (after a confirm dialog) and closes the folder. */
export function RemovePatientButton({ userId, userName }: { userId: string; userName: string }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [service] = useState(() => new PsychiatristService());
  const [busy, setBusy] = useState(false);

  const remove = async (): Promise<void> => {
    const psychiatristId = service.getCurrentUserId();
    if (psychiatristId === null) return;
    // Set before the dialog opens, so a second click can't start another removal while the first
    // is undecided.
    setBusy(true);
    const ended = await confirmEndCareLink(service, psychiatristId, userId, userName, 'psychiatrist');
    // If the screen has already closed, the pop below would close whichever screen is now on top.
    if (!isMounted()) return;
    setBusy(false);
    // When nothing was ended the folder stays open, with the button usable again.
    if (ended) navigator.pop();
  };

  return (
    <button type="button" className={styles.remove} disabled={busy} onClick={() => void remove()}>
      <UserMinus aria-hidden="true" size={18} />
      Remove patient
    </button>
  );
}
