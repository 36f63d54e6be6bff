import type { FieldMap } from '../platform/documentStore';
import { Timestamp } from '@mirevo/common/wire/values';

function text(map: FieldMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} must be text`);
  return value;
}

function time(map: FieldMap, key: string): Date {
  const value = map[key];
  return value instanceof Timestamp ? value.toDate() : new Date(0);
}

/** ISO 8601 local date-time without a zone designator: "2026-01-05T09:00:00.000". */
function localIso(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One post of the Safe Space wall, as every reader sees it: nothing in it names its author. */
export class SupportPost {
  constructor(
    readonly id: string,
    readonly anonymousId: string,
    readonly text: string,
    readonly mood: string,
    readonly tags: readonly string[],
    readonly createdAt: Date,
    readonly expiresAt: Date,
    /** How many accounts sent empathy. */
    readonly empathyCount: number = 0,
  ) {}

  /** Reads a stored post; `id` falls back to the document id. */
  static fromMap(map: FieldMap, documentId = ''): SupportPost {
    const tags = map.tags;
    const count = map.empathyCount;
    return new SupportPost(
      text(map, 'id') || documentId,
      text(map, 'anonymousId'),
      text(map, 'text'),
      text(map, 'mood'),
      Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [],
      time(map, 'createdAt'),
      time(map, 'expiresAt'),
      typeof count === 'number' && Number.isFinite(count) ? count : 0,
    );
  }

  toJson(): Record<string, string | readonly string[]> {
    return {
      id: this.id,
      anonymousId: this.anonymousId,
      text: this.text,
      mood: this.mood,
      tags: [...this.tags],
      createdAt: localIso(this.createdAt),
      expiresAt: localIso(this.expiresAt),
    };
  }
}

/** One reply to a post; like the post, it names nobody. */
export class SupportReply {
  constructor(
    readonly id: string,
    readonly postId: string,
    readonly anonymousId: string,
    readonly text: string,
    readonly createdAt: Date,
  ) {}

  static fromMap(map: FieldMap, documentId = ''): SupportReply {
    return new SupportReply(text(map, 'id') || documentId, text(map, 'postId'), text(map, 'anonymousId'), text(map, 'text'), time(map, 'createdAt'));
  }

  toJson(): Record<string, string> {
    return { id: this.id, postId: this.postId, anonymousId: this.anonymousId, text: this.text, createdAt: localIso(this.createdAt) };
  }
}

/** A reported post as an administrator reviews it: what it says, why and how often it was reported. */
export class ReportedPost {
  constructor(
    readonly postId: string,
    readonly text: string,
    readonly mood: string,
    /** Reason and how many reporters gave it, most given first. */
    readonly reasons: readonly { readonly reason: string; readonly count: number }[],
    readonly reportCount: number,
    /** Off the wall until an administrator decides. */
    readonly hidden: boolean,
    /** The reply reported, when it is a reply and not the post. */
    readonly replyId: string | null = null,
    /** Someone reported that a person may be at risk. */
    readonly atRisk: boolean = false,
  ) {}

  static fromMap(map: FieldMap, documentId = ''): ReportedPost {
    const reasons = map.reasons;
    const list =
      reasons !== null && typeof reasons === 'object' && !Array.isArray(reasons) && !(reasons instanceof Timestamp)
        ? Object.entries(reasons as Record<string, unknown>)
            .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
            .map(([reason, count]) => ({ reason, count }))
            .sort((a, b) => b.count - a.count)
        : [];
    const count = map.reportCount;
    return new ReportedPost(
      text(map, 'postId') || documentId,
      text(map, 'text'),
      text(map, 'mood'),
      list,
      typeof count === 'number' ? count : 0,
      map.hidden === true,
      text(map, 'replyId') || null,
      map.atRisk === true,
    );
  }
}
