/*
 * Sends one email address to the reset service and keeps the answer on the form. It holds its own
 * busy flag and outcome instead of using useAuthSubmit, so it starts no flow loader and shows no
 * error notice. Pressing the button validates, clears the old outcome, waits, then stores the new
 * one for the line under the button.
 */
import { useMemo, useState } from 'react';
import { useIsMounted } from '../../widgets/useIsMounted';
import { PasswordResetService } from '../../services/passwordResetService';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import { AuthFormHeader } from './AuthFormHeader';
import { AuthInputField } from './AuthInputField';
import { AuthSubmitButton } from './AuthSubmitButton';
import type { AuthFormProps } from './LoginForm';
import { emailRule } from './formRules';
import { useFormFields } from './useFormFields';
import styles from './authForm.module.css';

/** "Reset your password": asks for a reset link by e-mail; the answer shows under the button. */
export function ResetRequestForm({ sizes, onBack }: AuthFormProps) {
  const resets = useMemo(() => new PasswordResetService(), []);
  const isMounted = useIsMounted();
  const { values, errors, set, validate } = useFormFields<'email'>({ email: '' });
  const [busy, setBusy] = useState(false);
  // null means no answer yet and renders an empty status line; sent === false switches that line
  // to the error style and the alert role.
  const [outcome, setOutcome] = useState<{ sent: boolean; message: string } | null>(null);

  const onSubmit = (): void => {
    if (busy || !validate(() => ({ email: emailRule }))) return;
    setBusy(true);
    // Clearing first keeps an earlier answer from standing beside a request still under way.
    setOutcome(null);
    void resets.requestReset(values.email.trim()).then((result) => {
      // The user may go back before the reply arrives; the result is then dropped.
      if (!isMounted()) return;
      setBusy(false);
      setOutcome(result);
    });
  };

  return (
    <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
      <StaggerReveal index={0}>
        <AuthFormHeader title="Reset your password" size={sizes.headerSize} onBack={onBack} />
      </StaggerReveal>
      <StaggerReveal index={1}>
        <AuthInputField label="Email" value={values.email} onChange={set('email')} textSize={sizes.textSize} error={errors.email} autoComplete="email" />
      </StaggerReveal>
      <AuthSubmitButton label="Send reset link" revealIndex={2} textSize={sizes.textSize} height={sizes.buttonHeight} onSubmit={onSubmit} busy={busy} />
      <p className={outcome?.sent === false ? styles.formError : styles.formStatus} role={outcome?.sent === false ? 'alert' : 'status'}>
        {outcome?.message ?? ''}
      </p>
    </form>
  );
}
