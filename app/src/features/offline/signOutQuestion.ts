import { defaultWrites } from '../../platform/defaults';
import type { OfflineWrites } from '../../platform/offline/writeQueue';
import { confirmAction } from '../../widgets/confirmAction';
import { unsentQuestion } from './keptWrites';

/**
 * Runs a sign-out, asking first when writes of the account are still kept on this phone:
 * they are lost once the person signs out anyway. Resolves false when the person chose to
 * stay; a failed sign-out throws and keeps them.
 */
export async function signOutAskingAboutUnsent(signOut: () => Promise<void>, uid: string | null, writes: OfflineWrites = defaultWrites()): Promise<boolean> {
  const question = unsentQuestion(writes.current().length);
  if (question !== null) {
    const sure = await confirmAction({ title: 'Sign out?', text: question, confirmLabel: 'Sign out' });
    if (!sure) return false;
  }
  await signOut();
  if (question !== null && uid !== null) await writes.discard(uid);
  return true;
}
