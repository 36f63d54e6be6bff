import styles from './CircularSpinner.module.css';

/** A plain circular progress spinner. */
export function CircularSpinner({ label = 'Loading' }: { label?: string }) {
  return <span className={styles.spinner} role="progressbar" aria-label={label} />;
}
