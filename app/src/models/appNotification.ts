import { Timestamp } from '@mirevo/common/wire/values';

/** What a tap on a notification opens. */
export type NotificationScreenTarget = 'directory' | 'dashboard' | 'checkin' | 'post' | 'screening' | 'none';

const TARGETS = new Set<string>(['directory', 'dashboard', 'checkin', 'post', 'screening']);

/** One stored notification of `users/{uid}/notifications/{id}`. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly text: string,
    readonly createdAt: Date | null,
    readonly read: boolean,
    readonly target: NotificationScreenTarget,
    /** The id of what it is about (a post, a psychiatrist), when it names one. */
    readonly targetId: string | null,
    /** A heading above the text ("Risk alert"), or null. */
    readonly title: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Reads a stored notification leniently; an unknown target opens nothing. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): AppNotification {
    const target = map.target !== null && typeof map.target === 'object' ? (map.target as Record<string, unknown>) : {};
    const screen = typeof target.screen === 'string' && TARGETS.has(target.screen) ? (target.screen as NotificationScreenTarget) : 'none';
    return new AppNotification(
      id,
      typeof map.kind === 'string' ? map.kind : '',
      typeof map.text === 'string' ? map.text : '',
      map.created_at instanceof Timestamp ? map.created_at.toDate() : null,
      map.read === true,
      screen,
      typeof target.id === 'string' ? target.id : null,
      typeof map.title === 'string' && map.title.trim() !== '' ? map.title : null,
    );
  }
}

/**
 * A short, true age: "now" under a minute, then "5m", "3h", "2d", "4w", and the date
 * beyond a year.
 *
 * @example relativeTime(new Date(now - 90 * 60_000), now) // '1h'
 */
export function relativeTime(at: Date | null, now: Date): string {
  if (at === null) return '';
  const seconds = Math.max(0, Math.floor((now.getTime() - at.getTime()) / 1000));
  if (seconds < 60) return 'now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  if (days < 365) return `${Math.floor(days / 7)}w`;
  return at.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}
