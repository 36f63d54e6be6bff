import { SnakeLoadingIndicator } from '../../widgets/SnakeLoadingIndicator';
import styles from './authForm.module.css';

export interface AuthSubmitButtonProps {
  label: string;
  textSize: number;
  height: number;
  onSubmit: () => void;
  busy: boolean;
}

/** The form's submit button; while busy it shows the snake instead of its label and takes no taps. */
export function AuthSubmitButton({ label, textSize, height, onSubmit, busy }: AuthSubmitButtonProps) {
  return (
    <button
      type="submit"
      className={styles.submit}
      style={{ height, fontSize: textSize * 1.05 }}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={(e) => {
        e.preventDefault();
        if (!busy) onSubmit();
      }}
    >
      {busy ? (
        <span className={styles.snakeBox}>
          <SnakeLoadingIndicator />
        </span>
      ) : (
        label
      )}
    </button>
  );
}
