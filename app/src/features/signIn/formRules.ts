import type { FieldRule } from './authFormSizes';

/** The sign-in forms' rules, applied on submit to the text exactly as typed. */
export const required =
  (message: string): FieldRule =>
  (text) =>
    text === '' ? message : undefined;

export const emailRule: FieldRule = (text) => {
  if (text === '') return 'Email required';
  if (!text.includes('@')) return 'Valid email required';
  return undefined;
};

export const newPasswordRule: FieldRule = (text) => (text.length < 6 ? 'Password must be 6+ characters' : undefined);

export const confirmPasswordRule =
  (password: string): FieldRule =>
  (text) =>
    text !== password ? 'Passwords do not match' : undefined;

/** The message of each field that fails, by field name; empty when all pass. */
export function validateFields<K extends string>(
  values: Readonly<Record<K, string>>,
  rules: Readonly<Record<K, FieldRule>>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key](values[key]);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}
