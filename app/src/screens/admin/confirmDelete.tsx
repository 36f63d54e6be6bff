import { confirmAction } from '../../widgets/confirmAction';

/** Asks before a user record goes; only "DELETE" answers yes, any other way out is a no. */
export function confirmDelete(): Promise<boolean> {
  return confirmAction({
    title: 'DELETE USER?',
    text: "This removes the user's record. This action cannot be undone.",
    confirmLabel: 'DELETE',
    cancelLabel: 'CANCEL',
  });
}
