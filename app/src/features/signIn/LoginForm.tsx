/*
 * Draws the login form and turns its two fields into one sign-in call. Typed text lives in
 * useFormFields, whose validate gates the submit; useAuthSubmit then runs the call and hands its
 * result to the callback, which acts only on failure. The props type declared here is also the one
 * the sign-up, professional and reset-request forms take.
 */
import { useMemo } from 'react';
import { AuthService } from '../../services/authService';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import { AuthFormHeader } from './AuthFormHeader';
import { AuthInputField } from './AuthInputField';
import { AuthSubmitButton } from './AuthSubmitButton';
import { showAuthErrorSnackbar } from './authErrorNotice';
import type { AuthFormSizes } from './authFormSizes';
import { required } from './formRules';
import { useAuthSubmit } from './useAuthSubmit';
import { useFormFields } from './useFormFields';
import styles from './authForm.module.css';

type Field = 'identifier' | 'password';
/**
 * Both rules depend on nothing but the field's own text, so one module-level object serves every
 * submit. They reject only the empty string; password length is not checked here, unlike in the
 * forms that set a new password.
 */
const RULES = {
  identifier: required('Email/username required'),
  password: required('Password required'),
};

export interface AuthFormProps {
  sizes: AuthFormSizes;
  onBack: () => void;
  /** Opens "Reset your password" (the login form's "Forgot password?"). */
  onForgotPassword?: () => void;
}

/** "Welcome Back": signs in; the landing gate opens the account's screen. */
export function LoginForm({ sizes, onBack, onForgotPassword }: AuthFormProps) {
  // The empty dependency list keeps one service object across re-renders, such as those caused by
  // typing.
  const auth = useMemo(() => new AuthService(), []);
  const { values, errors, set, validate } = useFormFields<Field>({ identifier: '', password: '' });
  const { busy, submit } = useAuthSubmit();

  const onSubmit = (): void => {
    // While busy, a further press is dropped before validation runs, so two calls do not overlap.
    // A failed validation also stops here, before any request goes out.
    if (busy || !validate(() => RULES)) return;
    // The identifier loses its outer spaces, so ' ann ' is sent as 'ann'; the password goes as
    // typed, since spaces may belong to it.
    void submit(
      () => auth.loginUser(values.identifier.trim(), values.password),
      'Signing you in...',
      (result) => {
        // The same words whatever went wrong, so the form does not tell which part was wrong.
        if (!result.success) showAuthErrorSnackbar('Invalid credentials. Please try again.', 'Login failed');
      },
    );
  };

  return (
    <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
      <StaggerReveal index={0}>
        <AuthFormHeader title="Welcome Back" size={sizes.headerSize} onBack={onBack} />
      </StaggerReveal>
      <StaggerReveal index={1}>
        <AuthInputField
          label="Email or Username"
          value={values.identifier}
          onChange={set('identifier')}
          textSize={sizes.textSize}
          error={errors.identifier}
          autoComplete="username"
        />
      </StaggerReveal>
      <StaggerReveal index={2}>
        <AuthInputField
          label="Password"
          value={values.password}
          onChange={set('password')}
          textSize={sizes.textSize}
          isPassword
          error={errors.password}
          autoComplete="current-password"
        />
      </StaggerReveal>
      {onForgotPassword && (
        <StaggerReveal index={3}>
          <div className={styles.linkRow}>
            <button type="button" className={styles.linkButton} onClick={onForgotPassword}>
              Forgot password?
            </button>
          </div>
        </StaggerReveal>
      )}
      <AuthSubmitButton label="Login" revealIndex={4} textSize={sizes.textSize} height={sizes.buttonHeight} onSubmit={onSubmit} busy={busy} />
    </form>
  );
}
