import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../shell/navigation';
import styles from './ScreenTitleBar.module.css';

export interface ScreenTitleBarProps {
  /** The screen's name, its one level-1 heading. */
  readonly title: string;
  /** `start`: the title beside Back; `center`: the title centred between Back and the trailing slot. */
  readonly align?: 'start' | 'center';
  /** Whether the bar offers Back (it closes the top screen); shown unless told otherwise. */
  readonly showBack?: boolean;
  /** Shown at the end of the bar, such as an action of the screen. */
  readonly trailing?: ReactNode;
}

/**
 * The sticky top bar of a pushed screen: a round Back button and the title in the pixel font.
 * A screen tunes its look through the `--title-bar-*` properties of `ScreenTitleBar.module.css`.
 */
export function ScreenTitleBar({ title, align = 'start', showBack = true, trailing }: ScreenTitleBarProps): ReactNode {
  const navigator = useNavigator();
  return (
    <header className={`${styles.bar} ${align === 'center' ? styles.center : styles.start}`}>
      {showBack && (
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft aria-hidden="true" size={22} />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </header>
  );
}
