/*
 * Renders a controlled input with its label, an optional show/hide button and an optional error.
 * The text lives in the parent, which receives each edit through `onChange` and passes the new
 * value back; only the password's visibility is kept here.
 */
import { useId, useState } from 'react';
import styles from './authForm.module.css';

export interface AuthInputFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  textSize: number;
  /**
   * Takes precedence over `type` while the text is hidden; once shown, the field falls back to
   * `type`, which is "text" by default.
   */
  isPassword?: boolean;
  /** The message of the last validation, shown under the field. */
  error?: string | undefined;
  type?: 'text' | 'email';
  autoComplete?: string;
}

/** One labelled text field of a sign-in form; password fields start hidden every time they are shown. */
export function AuthInputField({
  label,
  value,
  onChange,
  textSize,
  isPassword = false,
  error,
  type = 'text',
  autoComplete,
}: AuthInputFieldProps) {
  // Unique per mounted field, so several fields in one form each tie their own label and error to
  // their own input.
  const id = useId();
  // Local state, so unmounting the field discards it and a new one starts hidden again.
  const [shown, setShown] = useState(false);
  const errorId = `${id}-error`;
  // An empty `error` counts as none: no message, no error border and no aria attributes.
  // `aria-describedby` is set only together with the paragraph it points to.
  return (
    <div className={styles.field}>
      <div className={error ? `${styles.box} ${styles.boxError}` : styles.box}>
        <input
          id={id}
          className={styles.input}
          style={{ fontSize: textSize * 0.93 }}
          type={isPassword && !shown ? 'password' : type}
          value={value}
          placeholder=" "
          autoComplete={autoComplete}
          autoCapitalize={type === 'email' || isPassword ? 'none' : undefined}
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <label htmlFor={id} className={styles.label} style={{ fontSize: textSize * 0.88 }}>
          {label}
        </label>
        {isPassword && (
          <button
            type="button"
            className={styles.eye}
            aria-label={shown ? 'Hide password' : 'Show password'}
            title={shown ? 'Hide password' : 'Show password'}
            onClick={() => setShown((s) => !s)}
          >
            <EyeIcon crossed={shown} />
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The stroke is drawn while the password is visible, matching the button's "Hide password" action.
 * The svg is hidden from screen readers because the button carries the label.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M12 5C6.5 5 2.7 9.1 1.5 12c1.2 2.9 5 7 10.5 7s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5Zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8Z"
        fill="currentColor"
      />
      {crossed && <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}
