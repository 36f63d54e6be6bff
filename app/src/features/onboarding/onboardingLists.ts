/**
 * List editing of the onboarding flow. Entries are compared normalized (trimmed, lower
 * case, inner white space folded) but stored as typed.
 */

export function normalizeEntry(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

export function containsNormalized(list: readonly string[], text: string): boolean {
  const wanted = normalizeEntry(text);
  return list.some((entry) => normalizeEntry(entry) === wanted);
}

/** Removes every entry equal to `item` once normalized, or appends `item` unchanged when there is none. */
export function toggleItem(list: readonly string[], item: string): string[] {
  if (!containsNormalized(list, item)) return [...list, item];
  const wanted = normalizeEntry(item);
  return list.filter((entry) => normalizeEntry(entry) !== wanted);
}

/**
 * Adds a typed entry: an empty one changes nothing, one already in the list (normalized)
 * only clears the field, any other is appended trimmed and the field cleared.
 *
 * @example addCustomEntry(['Lo-fi'], '  LO-FI ') // { list: ['Lo-fi'], fieldText: '' }
 */
export function addCustomEntry(list: readonly string[], fieldText: string): { list: string[]; fieldText: string } {
  const text = fieldText.trim();
  if (text === '') return { list: [...list], fieldText };
  if (containsNormalized(list, text)) return { list: [...list], fieldText: '' };
  return { list: [...list, text], fieldText: '' };
}

/** A chip shows as selected when an entry equals its option ignoring letter case only. */
export function isOptionSelected(list: readonly string[], option: string): boolean {
  const wanted = option.toLowerCase();
  return list.some((entry) => entry.toLowerCase() === wanted);
}
