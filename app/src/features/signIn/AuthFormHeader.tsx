/*
 * Draws the top row of a sign-in form and leaves the back action to its caller.
 */
import styles from './authForm.module.css';

/** The back arrow and the centred title of a sign-in form. */
export function AuthFormHeader({ title, size, onBack }: { title: string; size: number; onBack: () => void }) {
  // Both measures scale with `size`: at 20 the row is at least 26 px high and the title is 15.2
  // px.
  return (
    <div className={styles.header} style={{ minHeight: size * 1.3 }}>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <h2 className={styles.title} style={{ fontSize: size * 0.76 }}>
        {title}
      </h2>
    </div>
  );
}
