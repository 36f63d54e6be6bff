/*
 * Lays out three fixed suggestions in a column and hands each tap to a callback from the caller.
 * The sounds card works as a toggle whose playing flag is owned outside: the flag picks both of
 * its icons and its pressed state, so a tap changes the look only once the caller passes a new
 * value.
 */
import { AudioLines, ChevronRight, CirclePause, CirclePlay, HandHeart, MoonStar, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './SuggestedRow.module.css';

/** "Suggested for You": cards one above the other. */
export function SuggestedRow({
  isPlayingSounds,
  onToggleSounds,
  onOpenDreams,
  onOpenGratitude,
}: {
  isPlayingSounds: boolean;
  onToggleSounds: () => void;
  onOpenDreams: () => void;
  onOpenGratitude: () => void;
}): ReactNode {
  return (
    <section aria-labelledby="home-suggested-title">
      <h2 id="home-suggested-title" className={styles.heading}>
        Suggested for You
      </h2>
      <div className={styles.list}>
        <SuggestedCard title="Dream Recorder" subtitle="Log a dream • Journal" icon={MoonStar} trailing={ChevronRight} onTap={onOpenDreams} />
        <SuggestedCard
          title="Morning Peace"
          subtitle="Nature sounds • Relaxing"
          icon={isPlayingSounds ? CirclePause : CirclePlay}
          trailing={isPlayingSounds ? AudioLines : ChevronRight}
          onTap={onToggleSounds}
          pressed={isPlayingSounds}
        />
        <SuggestedCard title="Gratitude" subtitle="3 min • Guide" icon={HandHeart} trailing={ChevronRight} onTap={onOpenGratitude} />
      </div>
    </section>
  );
}

/** One suggestion; without `onTap` it is a plain card that does nothing. */
export function SuggestedCard({
  title,
  subtitle,
  icon: Icon,
  trailing: Trailing,
  onTap,
  pressed,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  trailing: LucideIcon;
  onTap?: () => void;
  /**
   * For toggles only. When undefined, React leaves aria-pressed out and the card is an ordinary
   * button; false keeps the attribute and marks a toggle that is off.
   */
  pressed?: boolean;
}): ReactNode {
  // Built once so that both wrappers below show the same content. It uses spans because a button
  // may not contain block elements such as div.
  const content = (
    <>
      <span className={styles.icon} aria-hidden="true">
        <Icon size={26} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <Trailing className={styles.trailing} size={20} aria-hidden="true" />
    </>
  );
  // Without a handler there is no button, so the card takes no keyboard focus and `pressed` is
  // ignored.
  if (!onTap) return <div className={styles.card}>{content}</div>;
  return (
    <button type="button" className={`${styles.card} ${styles.tappable}`} onClick={onTap} aria-pressed={pressed}>
      {content}
    </button>
  );
}
