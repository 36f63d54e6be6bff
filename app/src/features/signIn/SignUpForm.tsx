/*
 * Collects name, email and a twice-typed password and creates a general account from the first
 * three. The confirm field exists only for the comparison and is never sent. The form also shows
 * WHO_READS_ENTRIES, the same sentence the privacy policy uses, so a change to it alters both
 * places. Submission goes through validate and useAuthSubmit; a returned string is shown as an
 * error and undefined needs no step here.
 */
import { useMemo } from 'react';
import { AuthService } from '../../services/authService';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import { AuthFormHeader } from './AuthFormHeader';
import { AuthInputField } from './AuthInputField';
import { AuthSubmitButton } from './AuthSubmitButton';
import { showAuthErrorSnackbar } from './authErrorNotice';
import { confirmPasswordRule, emailRule, newPasswordRule, required } from './formRules';
import { useAuthSubmit } from './useAuthSubmit';
import { useFormFields } from './useFormFields';
import { WHO_READS_ENTRIES } from './policyTexts';
import type { AuthFormProps } from './LoginForm';
import styles from './authForm.module.css';

type Field = 'name' | 'email' | 'password' | 'confirm';

/** "Create Account": registers a user; the landing gate then opens onboarding or home. */
export function SignUpForm({ sizes, onBack }: AuthFormProps) {
  const auth = useMemo(() => new AuthService(), []);
  const { values, errors, set, validate } = useFormFields<Field>({ name: '', email: '', password: '', confirm: '' });
  const { busy, submit } = useAuthSubmit();

  const onSubmit = (): void => {
    // A press during a running request returns before validate, so validation does not run again
    // and no second account is requested.
    if (busy) return;
    // typed holds the values being checked, so confirm is compared with the password of the same
    // pass: 'secret1' with 'secret2' gives 'Passwords do not match'.
    const valid = validate((typed) => ({
      name: required('Name required'),
      email: emailRule,
      password: newPasswordRule,
      confirm: confirmPasswordRule(typed.password),
    }));
    if (!valid) return;
    // Name and email are trimmed, the password is not; trimming it could register something other
    // than what the user typed and confirmed.
    void submit(
      () => auth.registerGeneralUser(values.email.trim(), values.password, values.name.trim()),
      'Creating your account...',
      (failure) => {
        if (failure !== undefined) showAuthErrorSnackbar(failure, 'Sign up failed');
      },
    );
  };

  return (
    <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
      <StaggerReveal index={0}>
        <AuthFormHeader title="Create Account" size={sizes.headerSize} onBack={onBack} />
      </StaggerReveal>
      <StaggerReveal index={1}>
        <AuthInputField label="Full Name" value={values.name} onChange={set('name')} textSize={sizes.textSize} error={errors.name} autoComplete="name" />
      </StaggerReveal>
      <StaggerReveal index={2}>
        <AuthInputField label="Email" type="email" value={values.email} onChange={set('email')} textSize={sizes.textSize} error={errors.email} autoComplete="email" />
      </StaggerReveal>
      <StaggerReveal index={3}>
        <AuthInputField label="Password" isPassword value={values.password} onChange={set('password')} textSize={sizes.textSize} error={errors.password} autoComplete="new-password" />
      </StaggerReveal>
      <StaggerReveal index={4}>
        <AuthInputField label="Confirm Password" isPassword value={values.confirm} onChange={set('confirm')} textSize={sizes.textSize} error={errors.confirm} autoComplete="new-password" />
      </StaggerReveal>
      <StaggerReveal index={5}>
        <p className={styles.notice}>{WHO_READS_ENTRIES}</p>
      </StaggerReveal>
      <AuthSubmitButton label="Sign Up" revealIndex={6} textSize={sizes.textSize} height={sizes.buttonHeight} onSubmit={onSubmit} busy={busy} />
    </form>
  );
}
