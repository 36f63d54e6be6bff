import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation';
import styles from './TitleBar.module.css';

/** A centred title in the pixel font, with a back button when a screen lies below. */
export function TitleBar({ title }: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      {navigator.canPop && (
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft aria-hidden="true" size={22} />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
