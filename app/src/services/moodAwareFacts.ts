import type { Fact } from '../models/fact';

/** Label fragments and the category words they call for; the first matching row decides. */
const PREFERENCES: readonly (readonly [fragments: readonly string[], categories: readonly string[]])[] = [
  [['anx', 'panic', 'worry'], ['anxiety', 'habits']],
  [['sad', 'depress', 'down'], ['self', 'emotions', 'mind']],
  [['stress', 'overwhelm'], ['habits', 'emotions', 'anxiety']],
  [['anger', 'irrit'], ['emotions', 'mind']],
  [['tired', 'burnout'], ['habits', 'self']],
];

/** An entry older than this many whole hours no longer steers the order. */
const RECENT_HOURS = 5;
const HOUR_MS = 3_600_000;

/**
 * The category words an emotion label calls for (lower-cased here), or [] for none.
 *
 * @example preferredCategoriesForEmotion('Stressed') // ['habits', 'emotions', 'anxiety']
 */
export function preferredCategoriesForEmotion(emotion: string): readonly string[] {
  const label = emotion.toLowerCase();
  return PREFERENCES.find(([fragments]) => fragments.some((f) => label.includes(f)))?.[1] ?? [];
}

/**
 * The facts with those whose category suits the newest entry's emotion first, each group in its
 * own order; null when the order stays: no entry, an entry 6 or more whole hours old, an emotion
 * without preferences, or no fact that suits it.
 */
export function moodAwareOrder(
  facts: readonly Fact[],
  newest: { readonly timestamp: Date; readonly emotion: string } | undefined,
  now: Date = new Date(),
): Fact[] | null {
  if (!newest) return null;
  if (Math.trunc((now.getTime() - newest.timestamp.getTime()) / HOUR_MS) > RECENT_HOURS) return null;
  const words = preferredCategoriesForEmotion(newest.emotion);
  if (words.length === 0) return null;
  const suits = (fact: Fact): boolean => words.some((word) => fact.category.toLowerCase().includes(word));
  const preferred = facts.filter(suits);
  if (preferred.length === 0) return null;
  return [...preferred, ...facts.filter((fact) => !suits(fact))];
}
