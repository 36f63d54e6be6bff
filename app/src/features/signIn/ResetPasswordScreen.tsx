/*
 * Takes a reset token and a twice-typed password and asks the reset service to complete the
 * change. It is a whole screen, not a pane in the login sheet, so it reads the viewport and works
 * out its own form sizes. A submit is validated, passed to completeReset through useAuthSubmit,
 * and ends either in an error notice with the form still open or in a success notice followed by
 * onClose.
 */
import { useMemo } from 'react';
import { showNotice } from '../../shell/notices';
import { PASSWORD_CHANGED, PasswordResetService } from '../../services/passwordResetService';
import { AnimatedMosaicBackground } from '../../widgets/AnimatedMosaicBackground';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import { AuthFormHeader } from './AuthFormHeader';
import { AuthInputField } from './AuthInputField';
import { AuthSubmitButton } from './AuthSubmitButton';
import { showAuthErrorSnackbar } from './authErrorNotice';
import { authFormSizes } from './authFormSizes';
import { confirmPasswordRule, newPasswordRule } from './formRules';
import { useAuthSubmit } from './useAuthSubmit';
import { useFormFields } from './useFormFields';
import { useViewportMetrics } from '../../widgets/useViewportMetrics';
import formStyles from './authForm.module.css';
import styles from './ResetPasswordScreen.module.css';

type Field = 'password' | 'confirm';

export interface ResetPasswordScreenProps {
  /** The token of the reset link the app was opened with. */
  token: string;
  /** Leaves the screen: after the new password is saved (signed in), or by its back arrow. */
  onClose: () => void;
}

/**
 * "Choose a new password", opened by a reset e-mail's link: the sign-up rules for the new
 * password, then every other device is signed out and this one signed in.
 */
export function ResetPasswordScreen({ token, onClose }: ResetPasswordScreenProps) {
  const resets = useMemo(() => new PasswordResetService(), []);
  const { width } = useViewportMetrics();
  // A width of 400 gives headerSize 30, textSize 14 and buttonHeight 52; above a width of about
  // 493 the header stays at 37.
  const sizes = authFormSizes(width);
  const { values, errors, set, validate } = useFormFields<Field>({ password: '', confirm: '' });
  const { busy, submit } = useAuthSubmit();

  const onSubmit = (): void => {
    // The rules are built anew on each submit because confirm must be compared with the password
    // typed by then. 'abcdef' with 'abcdeg' fails only on confirm; 'abc' twice fails only on
    // password; two empty fields also fail on password alone.
    if (busy || !validate((typed) => ({ password: newPasswordRule, confirm: confirmPasswordRule(typed.password) }))) return;
    void submit(
      () => resets.completeReset(token, values.password),
      'Saving your new password...',
      (failure) => {
        // undefined means success; a string is the reason to show, and returning early keeps the
        // screen and the typed passwords for another try.
        if (failure !== undefined) {
          showAuthErrorSnackbar(failure, 'Password not changed');
          return;
        }
        // useAuthSubmit skips this callback once its screen context is no longer mounted, so if
        // the back arrow has already removed the screen, neither the notice nor a second onClose
        // follows.
        showNotice(PASSWORD_CHANGED);
        onClose();
      },
    );
  };

  return (
    <main className={styles.screen}>
      <AnimatedMosaicBackground columns={44} speed={3.4} />
      <section className={styles.card} aria-label="Choose a new password">
        <form className={formStyles.form} noValidate onSubmit={(e) => e.preventDefault()}>
          <StaggerReveal index={0}>
            <AuthFormHeader title="Choose a new password" size={sizes.headerSize} onBack={onClose} />
          </StaggerReveal>
          <StaggerReveal index={1}>
            <AuthInputField
              label="New Password"
              value={values.password}
              onChange={set('password')}
              textSize={sizes.textSize}
              isPassword
              error={errors.password}
              autoComplete="new-password"
            />
          </StaggerReveal>
          <StaggerReveal index={2}>
            <AuthInputField
              label="Confirm Password"
              value={values.confirm}
              onChange={set('confirm')}
              textSize={sizes.textSize}
              isPassword
              error={errors.confirm}
              autoComplete="new-password"
            />
          </StaggerReveal>
          <AuthSubmitButton label="Save new password" revealIndex={3} textSize={sizes.textSize} height={sizes.buttonHeight} onSubmit={onSubmit} busy={busy} />
        </form>
      </section>
    </main>
  );
}
