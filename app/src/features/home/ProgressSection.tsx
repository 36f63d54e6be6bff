/*
 * Turns the account's streak and weekly entry count into two tappable cards, each with a ring
 * showing how far along it is. The figures first pass through statsOf, which derives the display
 * text and a ring fraction; each card then splits that text to set its number large and the
 * remainder small. No state is kept here, so the rings follow whatever figures the caller passes,
 * and a single callback serves the cards and the heading's button.
 */
import { Flame, Target, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { WEEKLY_GOAL } from '../../services/journalProgress';
import styles from './ProgressSection.module.css';

interface ProgressStat {
  readonly title: string;
  /**
   * Needs its first space right after the part to be shown large, since the card cuts it there;
   * the whole text also goes into the card's label.
   */
  readonly value: string;
  readonly caption: string;
  readonly accent: string;
  readonly tint: string;
  readonly icon: LucideIcon;
  /** How full the ring is, 0 … 1. */
  readonly progress: number;
}

/** The account's figures; null while they are being read. */
export interface ProgressFigures {
  readonly streak: number;
  readonly weekly: number;
}

/** A week of days fills the streak ring. */
const STREAK_RING_DAYS = 7;

function statsOf(figures: ProgressFigures | null): ProgressStat[] {
  // Null counts as 0, so both rings stand empty while the text shows an ellipsis; a real zero
  // reads "0 days" instead.
  const streak = figures?.streak ?? 0;
  const weekly = figures?.weekly ?? 0;
  // Ring fractions are capped at 1 while the text keeps the true number: a streak of 10 reads "10
  // days" but fills the ring as 7 would. Titles must differ, as they serve as list keys.
  return [
    {
      title: 'Streak',
      value: figures === null ? '… days' : `${streak} ${streak === 1 ? 'day' : 'days'}`,
      caption: 'Consistency',
      accent: '#2fb07e',
      tint: '#e4f5ee',
      icon: Flame,
      progress: Math.min(1, streak / STREAK_RING_DAYS),
    },
    {
      title: 'Weekly',
      value: figures === null ? `… / ${WEEKLY_GOAL}` : `${weekly} / ${WEEKLY_GOAL}`,
      caption: 'Entries',
      accent: '#3aa9de',
      tint: '#d9eefa',
      icon: Target,
      progress: Math.min(1, weekly / WEEKLY_GOAL),
    },
  ];
}

/** Splits a value at its first space: the part shown large, and the rest. */
export function splitStatValue(value: string): { lead: string; rest: string } {
  const space = value.indexOf(' ');
  // "3 / 5" gives "3" and "/ 5". The space itself is dropped, and the card puts one back before a
  // non-empty rest.
  return space < 0 ? { lead: value, rest: '' } : { lead: value.slice(0, space), rest: value.slice(space + 1) };
}

/** "Your Progress": the streak and this week's entries, and "View All"; each opens the analytics. */
export function ProgressSection({ figures, onOpenAnalytics }: { figures: ProgressFigures | null; onOpenAnalytics: () => void }): ReactNode {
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
        {statsOf(figures).map((stat) => (
          <ProgressStatCard key={stat.title} stat={stat} onTap={onOpenAnalytics} />
        ))}
      </div>
    </section>
  );
}

function ProgressStatCard({ stat, onTap }: { stat: ProgressStat; onTap: () => void }): ReactNode {
  const { lead, rest } = splitStatValue(stat.value);
  const Icon = stat.icon;
  const progress = stat.progress;
  const radius = 21;
  // The dash is as long as the whole circle, about 131.95, and the offset hides the unfilled
  // share: at a progress of 3/7 it is about 75.4, leaving three sevenths drawn.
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
      {/* The spaces keep the stacked words apart where the card's text is read as one (its name holds them all). */}
      <span className={styles.texts}>
        <span className={styles.statTitle}>{stat.title}</span>{' '}
        <span className={styles.value}>
          <strong>{lead}</strong>
          {rest && <small>{` ${rest}`}</small>}
        </span>{' '}
        <span className={styles.caption}>{stat.caption}</span>
      </span>
    </button>
  );
}
