import { useState } from 'react';
import type { FieldRule } from './authFormSizes';
import { validateFields } from './formRules';

/** A sign-in form's typed values and the messages of the fields that failed at the last submit. */
export interface FormFields<K extends string> {
  readonly values: Readonly<Record<K, string>>;
  readonly errors: Partial<Record<K, string>>;
  /** The change handler of one field. */
  readonly set: (field: K) => (value: string) => void;
  /** Checks every field against its rule (given the values, for rules that compare fields); true when all pass. */
  readonly validate: (rules: (values: Readonly<Record<K, string>>) => Readonly<Record<K, FieldRule>>) => boolean;
}

/** The fields of one sign-in form, starting as `initial`; what is typed stays whatever the outcome. */
export function useFormFields<K extends string>(initial: Readonly<Record<K, string>>): FormFields<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  return {
    values,
    errors,
    set: (field) => (value) => setValues((current) => ({ ...current, [field]: value })),
    validate: (rules) => {
      const found = validateFields(values, rules(values));
      setErrors(found);
      return Object.keys(found).length === 0;
    },
  };
}
