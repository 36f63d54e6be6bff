/*
 * Draws the home screen's progress block: a heading with a button, then one card per entry of a
 * constant table. Nothing is fetched or kept in state, so the figures stay the same on each
 * render. A card splits its value text into two type sizes and passes its two colours to the
 * stylesheet as custom properties. The one callback serves the heading button and the cards alike.
 */
import { Flame, Target, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './ProgressSection.module.css';

interface ProgressStat {
  /**
   * Also serves as the card's React key, so two stats must not share a title.
   */
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly accent: string;
  readonly tint: string;
  readonly icon: LucideIcon;
}

// Fixed figures: the home screen does not count entries.
const STATS: readonly ProgressStat[] = [
  { title: 'Streak', value: '0 days', caption: 'Consistency', accent: '#2fb07e', tint: '#e4f5ee', icon: Flame },
  { title: 'Weekly', value: '0 / 5', caption: 'Entries', accent: '#3aa9de', tint: '#d9eefa', icon: Target },
];

/** Splits a value at its first space: the part shown large, and the rest. */
export function splitStatValue(value: string): { lead: string; rest: string } {
  // Only the first space counts, and it is dropped: "0 days" gives "0" and "days", "0 / 5" gives
  // "0" and "/ 5". Without a space the whole value is the lead, and the empty rest makes the card
  // leave out its small text.
  const space = value.indexOf(' ');
  return space < 0 ? { lead: value, rest: '' } : { lead: value.slice(0, space), rest: value.slice(space + 1) };
}

/** "Your Progress": two stat cards and "View All", each opening the analytics. */
export function ProgressSection({ onOpenAnalytics }: { onOpenAnalytics: () => void }): ReactNode {
  return (
    <section className={styles.section} aria-labelledby="home-progress-title">
      <div className={styles.heading}>
        <h2 id="home-progress-title" className={styles.title}>
          Your Progress
        </h2>
        <button type="button" className={styles.viewAll} onClick={onOpenAnalytics}>
          View All
        </button>
      </div>
      <div className={styles.cards}>
        {STATS.map((stat) => (
          <ProgressStatCard key={stat.title} stat={stat} onTap={onOpenAnalytics} />
        ))}
      </div>
    </section>
  );
}

function ProgressStatCard({ stat, onTap }: { stat: ProgressStat; onTap: () => void }): ReactNode {
  const { lead, rest } = splitStatValue(stat.value);
  const Icon = stat.icon;
  const progress = 0;
  const radius = 21;
  // The bar is one dash as long as the whole ring, about 131.9 for radius 21, shifted by the
  // unfilled share. Progress 0 shifts it by its full length, so no arc shows; 1 would shift it by
  // 0 and close the ring.
  const circumference = 2 * Math.PI * radius;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ '--accent': stat.accent, '--tint': stat.tint } as CSSProperties}
      onClick={onTap}
      aria-label={`${stat.title}: ${stat.value}, ${stat.caption}`}
    >
      <span className={styles.ring} aria-hidden="true">
        <svg className={styles.ringArt} viewBox="0 0 50 50" width={50} height={50}>
          <circle className={styles.track} cx={25} cy={25} r={radius} />
          <circle
            className={styles.bar}
            cx={25}
            cy={25}
            r={radius}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - progress)}
          />
        </svg>
        <Icon className={styles.icon} size={20} />
      </span>
      <span className={styles.texts}>
        <span className={styles.statTitle}>{stat.title}</span>
        <span className={styles.value}>
          <strong>{lead}</strong>
          {rest && <small>{` ${rest}`}</small>}
        </span>
        <span className={styles.caption}>{stat.caption}</span>
      </span>
    </button>
  );
}
