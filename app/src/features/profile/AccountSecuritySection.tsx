/*
 * Offers the sign-in settings of an account: a new password, a new e-mail address, the list of
 * signed-in devices, and a reminder while the address is unconfirmed. The two forms share
 * `DialogField`, `DialogEnd` and `useDialogSubmit`: fields are checked locally, the service is
 * asked, and a refusal appears inside the dialog while success closes it and becomes a notice. The
 * device sheet works without a form and loads its list again after each successful sign-out.
 * Services report refusals as returned text, which is passed on to the person as it is.
 */
import { KeyRound, Mail, MonitorSmartphone } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode, type SyntheticEvent } from 'react';
import { showBottomSheet, showDialog } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { AccountSecurityService, type SignedInDevice } from '../../services/accountSecurity';
import { EmailConfirmationService } from '../../services/emailConfirmation';
import { PASSWORD_CHANGED } from '../../services/passwordResetService';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { confirmPasswordRule, emailRule, newPasswordRule, required } from '../signIn/formRules';
import { useFormFields } from '../signIn/useFormFields';
import shared from './AccountDataSection.module.css';
import styles from './AccountSecuritySection.module.css';

/** One labelled field of the account dialogs, with its message under it. */
function DialogField(props: {
  id: string;
  label: string;
  type: 'password' | 'email';
  autoComplete: string;
  /**
   * Held by the form, not here; each keystroke goes up through `onChange` and comes back as the
   * new value.
   */
  value: string;
  error: string | undefined;
  disabled: boolean;
  onChange: (text: string) => void;
}): ReactNode {
  // Joins the field to its message for screen readers. The reference is set just while the message
  // exists, so it does not point at a missing element.
  const errorId = `${props.id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={props.id} className={shared.label}>
        {props.label}
      </label>
      <input
        id={props.id}
        className={shared.input}
        type={props.type}
        autoComplete={props.autoComplete}
        value={props.value}
        disabled={props.disabled}
        aria-invalid={props.error !== undefined}
        aria-describedby={props.error !== undefined ? errorId : undefined}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.error !== undefined && (
        <p id={errorId} className={shared.error}>
          {props.error}
        </p>
      )}
    </div>
  );
}

/** The refusal under an account dialog's fields, and its two buttons. */
function DialogEnd({ failure, busy, action, busyAction, onCancel }: { failure: string | null; busy: boolean; action: string; busyAction: string; onCancel: () => void }): ReactNode {
  // The action is a submit button, so Enter in a field takes the same way through the form's
  // `onSubmit`. "Cancel" must keep `type="button"`, or it would submit too. Both are disabled
  // while busy, so the dialog cannot be cancelled with these buttons in the middle of a request.
  return (
    <>
      {failure !== null && (
        <p className={shared.error} role="alert">
          {failure}
        </p>
      )}
      <div className={shared.buttons}>
        <button type="button" className={shared.cancel} disabled={busy} onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className={shared.confirm} disabled={busy} aria-busy={busy || undefined}>
          {busy ? busyAction : action}
        </button>
      </div>
    </>
  );
}

/**
 * The submit sequence of an account dialog: once the fields pass `valid`, the form is busy
 * while `attempt` runs. `attempt` answers the refusal to show under the fields, or null
 * when it closed the dialog (the form then stays busy until it goes).
 */
function useDialogSubmit(
  valid: () => boolean,
  attempt: () => Promise<string | null>,
): { busy: boolean; failure: string | null; submit: (event: SyntheticEvent) => Promise<void> } {
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: SyntheticEvent): Promise<void> => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Covers a submit that arrives while a request is running, so the same change is not sent
    // twice.
    if (busy) return;
    if (!valid()) return;
    setBusy(true);
    // Takes the refusal of the previous try away while the new one runs.
    setFailure(null);
    // `attempt` has to answer a refusal as text and not throw, because the lines that free the
    // form run after it resolves.
    const refused = await attempt();
    // The dialog has been closed by now, so its state is left alone.
    if (refused === null) return;
    setFailure(refused);
    setBusy(false);
  };
  return { busy, failure, submit };
}

type PasswordField = 'current' | 'next' | 'confirm';
/**
 * The order of the keys is also the order of the fields in the dialog, which is built by walking
 * over this object.
 */
const PASSWORD_LABELS: Record<PasswordField, string> = { current: 'Current Password', next: 'New Password', confirm: 'Confirm Password' };

/**
 * Calls `onDone` with true once the password is changed and with false on "Cancel"; a refusal
 * keeps the dialog open with the typed values still in the fields.
 */
function ChangePasswordForm({ security, onDone }: { security: AccountSecurityService; onDone: (changed: boolean) => void }): ReactNode {
  const { values, errors, set, validate } = useFormFields<PasswordField>({ current: '', next: '', confirm: '' });
  const { busy, failure, submit } = useDialogSubmit(
    () => validate((typed) => ({ current: required('Password required'), next: newPasswordRule, confirm: confirmPasswordRule(typed.next) })),
    async () => {
      // The service answers undefined on success, while `useDialogSubmit` expects null, hence the
      // translation below.
      const refused = await security.changePassword(values.current, values.next);
      if (refused !== undefined) return refused;
      onDone(true);
      return null;
    },
  );
  // Makes the field ids unique on the page, so that each label finds its own input.
  const baseId = useId();

  return (
    <form className={shared.dialog} onSubmit={(event) => void submit(event)} noValidate>
      <h2 className={shared.dialogTitle}>Change password</h2>
      <p className={shared.dialogText}>Every other device you are signed in on is signed out; this one stays.</p>
      {(Object.keys(PASSWORD_LABELS) as PasswordField[]).map((field) => (
        <DialogField
          key={field}
          id={`${baseId}-${field}`}
          label={PASSWORD_LABELS[field]}
          type="password"
          autoComplete={field === 'current' ? 'current-password' : 'new-password'}
          value={values[field]}
          error={errors[field]}
          disabled={busy}
          onChange={set(field)}
        />
      ))}
      <DialogEnd failure={failure} busy={busy} action="Change password" busyAction="Changing…" onCancel={() => onDone(false)} />
    </form>
  );
}

/**
 * Calls `onDone` with the service's message once the link is sent, or with null on "Cancel". The
 * address itself does not change here: that waits until the link is opened.
 */
function ChangeEmailForm({ onDone }: { onDone: (message: string | null) => void }): ReactNode {
  const [confirmations] = useState(() => new EmailConfirmationService());
  const { values, errors, set, validate } = useFormFields<'password' | 'newEmail'>({ password: '', newEmail: '' });
  const { busy, failure, submit } = useDialogSubmit(
    () => validate(() => ({ password: required('Password required'), newEmail: emailRule })),
    async () => {
      // The address is trimmed, but the password goes out exactly as typed, since spaces can be
      // part of it.
      const result = await confirmations.requestChange(values.password, values.newEmail.trim());
      // The result has a message either way. `sent` decides where it goes: under the fields when
      // false, out through `onDone` when true.
      if (!result.sent) return result.message;
      onDone(result.message);
      return null;
    },
  );
  const baseId = useId();

  return (
    <form className={shared.dialog} onSubmit={(event) => void submit(event)} noValidate>
      <h2 className={shared.dialogTitle}>Change e-mail</h2>
      <p className={shared.dialogText}>We send a link to the new address; the change is made once you open it. Your present address is told.</p>
      <DialogField
        id={`${baseId}-password`}
        label="Password"
        type="password"
        autoComplete="current-password"
        value={values.password}
        error={errors.password}
        disabled={busy}
        onChange={set('password')}
      />
      <DialogField id={`${baseId}-email`} label="New Email" type="email" autoComplete="email" value={values.newEmail} error={errors.newEmail} disabled={busy} onChange={set('newEmail')} />
      <DialogEnd failure={failure} busy={busy} action="Send link" busyAction="Sending…" onCancel={() => onDone(null)} />
    </form>
  );
}

/**
 * `undefined` picks the browser's own locale; the time is given in the local time zone.
 */
const when = (date: Date): string => date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The devices exist just in the "shown" case, so the code has to check `kind` before it can read
 * them.
 */
type DeviceList = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; devices: SignedInDevice[] };

/**
 * This device gets a mark in place of a "Sign out" button, and "Sign out everywhere else" appears
 * once at least one other device is listed.
 */
function DevicesSheet({ security }: { security: AccountSecurityService }): ReactNode {
  const isMounted = useIsMounted();
  const [list, setList] = useState<DeviceList>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  // Its value is not displayed. Raising it makes the effect below run again, which is how both
  // "Try again" and a successful sign-out reload the list.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. If attempt 1 starts while attempt 0 is still loading, the
    // cleanup sets the flag of attempt 0 to false and its late answer is dropped; the same happens
    // when the sheet closes.
    let current = true;
    // The list is not set back to "loading" first, so on a reload the present content stays
    // visible until the answer comes.
    security.listDevices().then(
      (devices) => current && setList({ kind: 'shown', devices }),
      () => current && setList({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [security, attempt]);

  // Shared by both kinds of sign-out. `action` resolves to undefined on success or to the
  // refusal's text. `busy` is common to all the buttons, so one sign-out runs at a time.
  const run = async (action: () => Promise<string | undefined>, done: string): Promise<void> => {
    if (busy) return;
    setBusy(true);
    const refused = await action();
    // With the sheet closed there is no list to refresh, and the notice is left out as well.
    if (!isMounted()) return;
    setBusy(false);
    // A refusal is shown in place of `done` and stays for 4000 ms, a success for 2000.
    showNotice(refused ?? done, { durationMs: refused === undefined ? 2000 : 4000 });
    // After a refusal the list is kept as it was, without a reload.
    if (refused === undefined) setAttempt((n) => n + 1);
  };

  return (
    <div className={shared.sheet}>
      <h2 className={shared.sheetTitle}>SIGNED-IN DEVICES</h2>
      {list.kind === 'loading' && <CircularSpinner label="Loading your devices" />}
      {list.kind === 'failed' && (
        <>
          <p className={shared.sheetText}>Your devices could not be loaded.</p>
          <button type="button" className={shared.sheetRow} onClick={() => setAttempt((n) => n + 1)}>
            Try again
          </button>
        </>
      )}
      {list.kind === 'shown' && (
        <>
          <ul className={styles.devices}>
            {list.devices.map((device) => (
              <li key={device.id} className={styles.device}>
                <div className={styles.deviceText}>
                  <span className={styles.deviceName}>
                    {device.label}
                    {device.current && <span className={styles.thisDevice}>This device</span>}
                  </span>
                  <span className={styles.deviceTimes}>First seen {when(device.firstSeen)}</span>
                  <span className={styles.deviceTimes}>Last seen {when(device.lastSeen)}</span>
                </div>
                {!device.current && (
                  <button
                    type="button"
                    className={styles.signOutOne}
                    disabled={busy}
                    aria-label={`Sign out ${device.label}, last seen ${when(device.lastSeen)}`}
                    onClick={() => void run(() => security.signOutDevice(device.id), 'That device is signed out.')}
                  >
                    Sign out
                  </button>
                )}
              </li>
            ))}
          </ul>
          {list.devices.some((device) => !device.current) && (
            <button type="button" className={shared.sheetRow} disabled={busy} onClick={() => void run(() => security.signOutOthers(), 'Every other device is signed out.')}>
              Sign out everywhere else
            </button>
          )}
        </>
      )}
    </div>
  );
}

/** "Email not confirmed — Resend link" while the account's address is not confirmed; nothing once it is, or while unknown. */
function EmailConfirmationLine(): ReactNode {
  const isMounted = useIsMounted();
  const [confirmations] = useState(() => new EmailConfirmationService());
  // Starts as false, so the line does not flash up before the status is known.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let current = true;
    // Compared with false on purpose: a missing status gives undefined, which counts as unknown
    // and shows nothing.
    void confirmations.status().then((status) => current && setUnconfirmed(status?.confirmed === false));
    return () => {
      current = false;
    };
  }, [confirmations]);

  // Stays below the hooks above, since React needs them called in the same order on every render.
  if (!unconfirmed) return null;
  const resend = async (): Promise<void> => {
    if (sending) return;
    setSending(true);
    const result = await confirmations.resend();
    // The message tells success and failure alike, and appears even if the person has moved on;
    // the state below is touched just while mounted. The line itself remains after sending,
    // because the address is still unconfirmed.
    showNotice(result.message);
    if (isMounted()) setSending(false);
  };
  return (
    <p className={styles.unconfirmed}>
      Email not confirmed —{' '}
      <button type="button" className={styles.resend} disabled={sending} aria-busy={sending || undefined} onClick={() => void resend()}>
        Resend link
      </button>
    </p>
  );
}

/** "Change password", "Change e-mail", "Signed-in devices", and whether the e-mail address is confirmed. */
export function AccountSecuritySection(): ReactNode {
  // One instance serves both the password dialog and the device sheet.
  const [security] = useState(() => new AccountSecurityService());

  const changePassword = async (): Promise<void> => {
    // The promise resolves with the value given to `close`. Only true leads to the notice, so
    // "Cancel", which closes with false, ends silently.
    const changed = await showDialog<boolean>((close) => <ChangePasswordForm security={security} onDone={(value) => close(value)} />);
    if (changed === true) showNotice(PASSWORD_CHANGED);
  };

  const changeEmail = async (): Promise<void> => {
    const sent = await showDialog<string | null>((close) => <ChangeEmailForm onDone={(message) => close(message)} />);
    // A string means the link was sent; null comes from "Cancel" and says nothing.
    if (typeof sent === 'string') showNotice(sent);
  };

  return (
    <section className={shared.section} aria-labelledby="account-security">
      <h2 id="account-security" className={shared.title}>
        SIGN-IN
      </h2>
      <EmailConfirmationLine />
      <button type="button" className={shared.row} onClick={() => void changePassword()}>
        <KeyRound aria-hidden="true" size={20} />
        Change password
      </button>
      <button type="button" className={shared.row} onClick={() => void changeEmail()}>
        <Mail aria-hidden="true" size={20} />
        Change e-mail
      </button>
      <button type="button" className={shared.row} onClick={() => void showBottomSheet(() => <DevicesSheet security={security} />)}>
        <MonitorSmartphone aria-hidden="true" size={20} />
        Signed-in devices
      </button>
    </section>
  );
}
