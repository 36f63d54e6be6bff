/*
 * Holds the sign-up form's typed values and error messages, and takes a submit through validation,
 * account creation and the move to the next screen. Validation stops a bad submit before any
 * request is made. The shared submit hook then runs the registration behind a loader and passes on
 * its outcome only while the form is still mounted. A failure message ends in a snackbar; a
 * success leads to a read of the onboarding state, which picks the screen that replaces this one.
 */
import { useMemo, useState } from 'react';
import { AuthService } from '../../services/authService';
import { OnboardingService } from '../../services/onboardingService';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import { LandingScreen } from '../landingScreens';
import { OnboardingFlowScreen } from '../OnboardingFlowScreen';
import { AuthFormHeader } from './AuthFormHeader';
import { AuthInputField } from './AuthInputField';
import { AuthSubmitButton } from './AuthSubmitButton';
import { showAuthErrorSnackbar } from './authErrorNotice';
import { confirmPasswordRule, emailRule, newPasswordRule, required, validateFields } from './formRules';
import { useAuthSubmit } from './useAuthSubmit';
import type { AuthFormProps } from './LoginForm';
import styles from './authForm.module.css';

type Field = 'name' | 'email' | 'password' | 'confirm';

/** "Create Account": registers a user, then opens onboarding or home. */
export function SignUpForm({ sizes, onBack }: AuthFormProps) {
  // Typing re-renders the form, so the empty dependency list keeps one service instance instead of
  // building another on each keystroke.
  const auth = useMemo(() => new AuthService(), []);
  const onboarding = useMemo(() => new OnboardingService(), []);
  const [values, setValues] = useState<Record<Field, string>>({ name: '', email: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const { busy, context, submit } = useAuthSubmit();
  // set('email') returns the change handler for that one field. The updater form merges into the
  // latest values, so changes batched into one render don't overwrite each other.
  const set = (field: Field) => (value: string) => setValues((v) => ({ ...v, [field]: value }));

  const onSubmit = (): void => {
    if (busy) return;
    // The confirm rule is built anew on each submit, because it has to compare against the
    // password as it stands now. The emptiness check below relies on the result having a key only
    // for a field that failed.
    const found = validateFields(values, {
      name: required('Name required'),
      email: emailRule,
      password: newPasswordRule,
      confirm: confirmPasswordRule(values.password),
    });
    // Stored before the early return and also when empty, so messages from an earlier attempt
    // disappear once the input passes.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Name and e-mail are trimmed, so " Ann " registers as "Ann"; the password goes as typed,
    // since spaces may belong to it.
    void submit(
      () => auth.registerGeneralUser(values.email.trim(), values.password, values.name.trim()),
      'Creating your account...',
      async (failure) => {
        // Registration resolves to undefined on success and to the message to show on failure, so
        // a defined value means that no account can be routed.
        if (failure !== undefined) {
          showAuthErrorSnackbar(failure, 'Sign up failed');
          return;
        }
        let completed: boolean;
        try {
          completed = await onboarding.isOnboardingCompleted();
        } catch (error) {
          // Signed in already; staying on the form lets the person sign in again.
          console.warn(`AUTH ERROR: ${error instanceof Error ? error.name : 'unknown'} reading onboarding state`);
          return;
        }
        // The hook checked the mount before this callback ran, but the onboarding read is a
        // further wait in which the form may have been replaced. Without this second check a form
        // already gone would still navigate.
        if (!context.isMounted()) return;
        context.navigator.replace(completed ? <LandingScreen route="home" /> : <OnboardingFlowScreen />);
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
        <AuthSubmitButton label="Sign Up" textSize={sizes.textSize} height={sizes.buttonHeight} onSubmit={onSubmit} busy={busy} />
      </StaggerReveal>
    </form>
  );
}
