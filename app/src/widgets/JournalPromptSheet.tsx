import type { ReactNode, SyntheticEvent } from 'react';
import { CircularSpinner } from './CircularSpinner';
import styles from './JournalPromptSheet.module.css';

/**
 * The body of a short guided-writing sheet: heading, prompt, the sheet's own fields and a
 * full-width button that shows progress while the entry is being saved.
 */
export function JournalPromptSheet({
  title,
  prompt,
  submitLabel,
  saving,
  onSubmit,
  keyboardHeight = 0,
  children,
}: {
  title: string;
  prompt: string;
  submitLabel: string;
  saving: boolean;
  onSubmit: () => void;
  /** The on-screen keyboard over the page: the sheet's content rises above it. */
  keyboardHeight?: number;
  children: ReactNode;
}): ReactNode {
  const submit = (event: SyntheticEvent): void => {
    event.preventDefault();
    if (!saving) onSubmit();
  };
  return (
    <form className={styles.sheet} onSubmit={submit} aria-busy={saving} style={keyboardHeight > 0 ? { paddingBottom: keyboardHeight } : undefined}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.prompt}>{prompt}</p>
      {children}
      <button type="submit" className={styles.submit} disabled={saving}>
        {saving ? <CircularSpinner label="Saving" /> : submitLabel}
      </button>
    </form>
  );
}

/** The look of a field inside the sheet. */
export const PROMPT_FIELD = styles.field;
