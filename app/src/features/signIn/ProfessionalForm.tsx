/*
 * Collects name, license number, email and password and sends them as one registration. The submit
 * path is validate, then submit from useAuthSubmit, then a callback that gets either a failure
 * message or undefined. Nothing here clears the fields on failure, so the typed values remain for
 * another try. On success the form does nothing further itself.
 */
import { useMemo } from 'react';
import { AuthService } from '../../services/authService';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import { AuthFormHeader } from './AuthFormHeader';
import { AuthInputField } from './AuthInputField';
import { AuthSubmitButton } from './AuthSubmitButton';
import { showAuthErrorSnackbar } from './authErrorNotice';
import { emailRule, newPasswordRule, required } from './formRules';
import { useAuthSubmit } from './useAuthSubmit';
import { useFormFields } from './useFormFields';
import type { AuthFormProps } from './LoginForm';
import styles from './authForm.module.css';

type Field = 'name' | 'license' | 'email' | 'password';
/**
 * Name and license need only be non-empty; the email must contain '@', so 'a@' passes; the
 * password needs at least six characters, so 'abcde' is turned down and 'abcdef' accepted.
 */
const RULES = {
  name: required('Name required'),
  license: required('License number required'),
  email: emailRule,
  password: newPasswordRule,
};

/** "Professional Login": always registers a new, unverified psychiatrist account. */
export function ProfessionalForm({ sizes, onBack }: AuthFormProps) {
  const auth = useMemo(() => new AuthService(), []);
  const { values, errors, set, validate } = useFormFields<Field>({ name: '', license: '', email: '', password: '' });
  const { busy, submit } = useAuthSubmit();

  const onSubmit = (): void => {
    if (busy || !validate(() => RULES)) return;
    // The call takes email, password, name, license, which is not the order of the fields on
    // screen. All four are strings, so the compiler would not notice two of them swapped.
    void submit(
      () => auth.registerProfessionalUser(values.email.trim(), values.password, values.name.trim(), values.license.trim()),
      'Verifying professional profile...',
      (failure) => {
        // The failure text is shown as it came, unlike in the login form, which replaces every
        // cause with one sentence.
        if (failure !== undefined) showAuthErrorSnackbar(failure, 'Verification failed');
      },
    );
  };

  return (
    <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
      <StaggerReveal index={0}>
        <AuthFormHeader title="Professional Login" size={sizes.headerSize} onBack={onBack} />
      </StaggerReveal>
      <StaggerReveal index={1}>
        <AuthInputField label="Full Name" value={values.name} onChange={set('name')} textSize={sizes.textSize} error={errors.name} autoComplete="name" />
      </StaggerReveal>
      <StaggerReveal index={2}>
        <AuthInputField label="License Number" value={values.license} onChange={set('license')} textSize={sizes.textSize} error={errors.license} autoComplete="off" />
      </StaggerReveal>
      <StaggerReveal index={3}>
        <AuthInputField label="Professional Email" type="email" value={values.email} onChange={set('email')} textSize={sizes.textSize} error={errors.email} autoComplete="email" />
      </StaggerReveal>
      <StaggerReveal index={4}>
        <AuthInputField label="Password" isPassword value={values.password} onChange={set('password')} textSize={sizes.textSize} error={errors.password} autoComplete="new-password" />
      </StaggerReveal>
      <AuthSubmitButton label="Verify & Login" revealIndex={5} textSize={sizes.textSize} height={sizes.buttonHeight} onSubmit={onSubmit} busy={busy} />
    </form>
  );
}
