/**
 * What a Safe Space post or reply may hold: the app checks it before sending, the backend
 * again before storing, from this one list.
 */

/** The moods a post may carry, in the order the create-post screen offers them. */
export const SUPPORT_MOODS = ['Struggling', 'Lonely', 'Anxious', 'Tired', 'Hopeful'] as const;

/** The topic tags a post may carry, in the order the create-post screen offers them. */
export const SUPPORT_TAGS = ['Work', 'Family', 'Sleep', 'Anxiety', 'Burnout', 'Self-worth', 'Grief', 'Recovery'] as const;

/** How many days a post may stay up. */
export const SUPPORT_LIFETIME_DAYS = [1, 3, 7] as const;

export const MAX_SUPPORT_WORDS = 250;

/** Most characters of a trimmed post or reply (250 long words; anything longer is no post). */
export const MAX_SUPPORT_TEXT_LENGTH = 4000;

/** Posts and replies one account may write in an hour. */
export const SUPPORT_POSTS_PER_HOUR = 10;
export const SUPPORT_REPLIES_PER_HOUR = 60;

/** A report that someone may be in danger: it reaches the administrators at once. */
export const AT_RISK_REASON = 'Someone may be at risk';

/** The reasons of a report, as the report sheet names them. */
export const REPORT_REASONS = ['Harmful Content', 'Abuse or Harassment', 'Spam', AT_RISK_REASON] as const;

/** Distinct reporters after whom a post leaves the wall until an administrator decides. */
export const REPORTS_TO_HIDE = 3;

/**
 * Words as the wall counts them: the pieces between single space characters, so two
 * spaces in a row make an extra (empty) word and a line break joins two words into one.
 *
 * @example countSupportWords('a  b') // 3
 */
export function countSupportWords(trimmedText: string): number {
  return trimmedText.split(' ').length;
}
