import { confirmAction } from '../../widgets/confirmAction';
import type { UserCardModel } from './userIndex';

/**
 * Asks before an account goes, with everything it holds: the administrator types the
 * account's name (its e-mail when it has no name); any other way out is a no.
 */
export function confirmDelete(user: UserCardModel, isSelf: boolean): Promise<boolean> {
  const name = user.name === 'Unknown' && user.email !== '' ? user.email : user.name;
  return confirmAction({
    title: isSelf ? 'DELETE YOUR ACCOUNT?' : 'DELETE USER?',
    text: (
      <>
        {`This deletes ${name}'s account and everything it holds: journals, results, posts, care links. This cannot be undone.`}
        {isSelf && ' This is your own account: you will be signed out.'}
      </>
    ),
    confirmLabel: 'DELETE',
    cancelLabel: 'CANCEL',
    typeToConfirm: name,
  });
}

/** Asks before administrators change their own role: they lose the dashboard unless it stays "admin". */
export function confirmOwnRole(role: string): Promise<boolean> {
  return confirmAction({
    title: 'CHANGE YOUR ROLE?',
    text: `You will become "${role}" and lose access to the admin dashboard. Another administrator would have to give it back.`,
    confirmLabel: 'CHANGE',
    cancelLabel: 'CANCEL',
  });
}

/** Asks before a psychiatrist is verified or un-verified, showing what the administrator checks. */
export function confirmVerification(user: UserCardModel, next: boolean): Promise<boolean> {
  return confirmAction({
    title: next ? 'VERIFY PSYCHIATRIST?' : 'REMOVE VERIFICATION?',
    text: (
      <>
        <strong>{user.name}</strong>
        <br />
        {`E-mail: ${user.email === '' ? 'none given' : user.email}`}
        <br />
        {`License: ${user.licenseNumber === '' ? 'none given' : user.licenseNumber}`}
        <br />
        {next
          ? 'Verified psychiatrists are listed in the directory and can read the journals of linked patients.'
          : 'They leave the directory and stop reading their patients\u2019 journals until verified again.'}
      </>
    ),
    confirmLabel: next ? 'VERIFY' : 'UNVERIFY',
    cancelLabel: 'CANCEL',
  });
}
