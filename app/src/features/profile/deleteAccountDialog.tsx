/*
 * Runs account deletion as a dialog that resolves to a boolean. The form collects the password,
 * hands it to the identity provider and stays open on a refusal, with the reason shown beside the
 * field. It reports through `onDone`, which closes the dialog with true after a deletion or false
 * on cancel. `busy` locks the field and both buttons while a request is running.
 */
import { useId, useState, type ReactNode, type SyntheticEvent } from 'react';
import { showDialog } from '../../shell/dialogs';
import { IdentityError, type IdentityProvider } from '../../platform/identity';
import styles from './AccountDataSection.module.css';

/** The words for a refused deletion. */
export function deletionFailureText(error: unknown): string {
  // An error of another type gets no code, matches none of the cases and ends at the general
  // sentence, so raw error text does not reach the screen.
  const code = error instanceof IdentityError ? error.code : '';
  if (code === 'invalid-credential') return 'That password is not right.';
  if (code === 'too-many-requests') return 'Too many tries. Please wait a while and try again.';
  if (code === 'network-request-failed') return 'Network error. Check your connection and try again.';
  if (code === 'last-admin') return 'You are the only administrator. Make another account an admin before deleting yours.';
  return 'Your account could not be deleted. Please try again.';
}

function DeleteAccountForm({ identity, onDone }: { identity: IdentityProvider; onDone: (deleted: boolean) => void }): ReactNode {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Generated ids tie the label and the error text to the input without clashing with other ids on
  // the page.
  const fieldId = useId();
  const errorId = useId();

  const submit = async (event: SyntheticEvent): Promise<void> => {
    event.preventDefault();
    // Guards the handler itself, as a form can be submitted by other means than its button. The
    // default is prevented first, so even an ignored submit does not reload the page.
    if (busy) return;
    // The form is `noValidate`, so the browser does not check for an empty password; this does,
    // without a request.
    if (password === '') {
      setError('Enter your password to confirm.');
      return;
    }
    setBusy(true);
    // Clearing the old error removes the alert, so the same failure a second time inserts it anew
    // and can be announced again.
    setError(null);
    try {
      await identity.deleteCurrentAccount(password);
      // `busy` stays set on success, so the form cannot be submitted again while the dialog
      // closes.
      onDone(true);
    } catch (failure) {
      setError(deletionFailureText(failure));
      // Unlocks the form for another try. The typed password is kept, so a slip can be corrected
      // or a network failure retried.
      setBusy(false);
    }
  };

  return (
    <form className={styles.dialog} onSubmit={(event) => void submit(event)} noValidate>
      <h2 className={styles.dialogTitle}>Delete your account?</h2>
      <p className={styles.dialogText}>
        Your journal, reports, saved facts, dreams, test results, care links and notifications are removed for good, and you are signed out on
        every device. Download your data first if you want to keep it.
      </p>
      <label htmlFor={fieldId} className={styles.label}>
        Password
      </label>
      <input
        id={fieldId}
        className={styles.input}
        type="password"
        autoComplete="current-password"
        value={password}
        disabled={busy}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        onChange={(event) => setPassword(event.target.value)}
      />
      {error !== null && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} disabled={busy} onClick={() => onDone(false)}>
          Cancel
        </button>
        <button type="submit" className={styles.confirm} disabled={busy}>
          {busy ? 'Deleting…' : 'Delete account'}
        </button>
      </div>
    </form>
  );
}

/** Asks for the password and deletes the account; true once it is gone (and signed out). */
export async function askToDeleteAccount(identity: IdentityProvider): Promise<boolean> {
  const deleted = await showDialog<boolean>((close) => <DeleteAccountForm identity={identity} onDone={(value) => close(value)} />);
  // The strict comparison turns a dialog that closes without a value into false, so callers see
  // true after a completed deletion alone.
  return deleted === true;
}
