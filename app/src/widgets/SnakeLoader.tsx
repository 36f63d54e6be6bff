import { SnakeLoadingIndicator } from './SnakeLoadingIndicator';
import styles from './SnakeLoader.module.css';

/**
 * The full-screen frosted overlay with the snake tile in its centre. `message` names the
 * step for assistive technology only; the overlay itself shows no text.
 */
export function SnakeLoader({ message, backdropOpacity }: { message: string; backdropOpacity: number }) {
  return (
    <div
      className={styles.backdrop}
      style={{ backgroundColor: `rgba(0, 0, 0, ${backdropOpacity})` }}
      role="status"
      aria-live="polite"
      aria-label={message}
      data-snake-loader=""
    >
      <div className={styles.frost}>
        <div className={styles.tile}>
          <div className={styles.grid}>
            <SnakeLoadingIndicator />
          </div>
        </div>
      </div>
    </div>
  );
}
