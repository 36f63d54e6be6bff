import { keepNoticesAbove } from '../../shell/notices';
import { SnakeLoadingIndicator } from '../../widgets/SnakeLoadingIndicator';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import styles from './authForm.module.css';

export interface AuthSubmitButtonProps {
  label: string;
  /** Its place in the form's staggered reveal. */
  revealIndex: number;
  textSize: number;
  height: number;
  onSubmit: () => void;
  busy: boolean;
}

/**
 * The form's submit button; while busy it shows the snake instead of its label and takes no taps.
 * It stays in reach: when the fields and their errors outgrow the sheet, it holds to the sheet's
 * bottom edge while the fields scroll under it, and notices float above it.
 */
export function AuthSubmitButton({ label, revealIndex, textSize, height, onSubmit, busy }: AuthSubmitButtonProps) {
  return (
    <div className={styles.submitArea} ref={keepNoticesAbove}>
      <StaggerReveal index={revealIndex}>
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
      </StaggerReveal>
    </div>
  );
}
