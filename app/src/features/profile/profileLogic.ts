import type { FieldMap } from '../../platform/documentStore';
import { emailName } from '../../services/avatarUrl';

// The streak is the home screen's figure as well; it lives with the other journal counts.
export { calculateStreak } from '../../services/journalProgress';

// Skin tones, the zero-width joiner and the emoji variation selector stand alone in the
// alternation: inside one character class with the pictographs they read as joined sequences.
const EMOJI =
  /[\u{1F600}-\u{1F64F}\u{1F300}-\u{1F5FF}\u{1F680}-\u{1F6FF}\u{1F1E0}-\u{1F1FF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}\u{1F900}-\u{1F9FF}]|[\u{1F3FB}-\u{1F3FF}]|\u{200D}|\u{FE0F}/gu;

/**
 * The text without emoji, pictographs, skin tones and joiners, trimmed; for display only.
 *
 * @example sanitize('🌿 nature') // 'nature'
 */
export function sanitize(text: string): string {
  return text.replace(EMOJI, '').trim();
}

/** A list of texts from a stored value; anything that is not text is left out. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The preferences map of a stored profile, each list as text. */
export function preferencesOf(profile: FieldMap | null): Record<string, string[]> {
  const stored = profile?.preferences;
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const copy: Record<string, string[]> = {};
  for (const [key, list] of Object.entries(stored as Record<string, unknown>)) copy[key] = textList(list);
  return copy;
}

/** The text without one leading "@". */
export function withoutLeadingAt(text: string): string {
  return text.startsWith('@') ? text.slice(1) : text;
}

/** The name field's text; else the account's display name; else "Explorer". */
export function shownName(nameField: string, displayName: string | null | undefined): string {
  if (nameField !== '') return nameField;
  return displayName ?? 'Explorer';
}

/** The user name field trimmed and without one leading "@"; else the e-mail's name. */
export function shownUserName(userNameField: string, email: string | null | undefined): string {
  const typed = withoutLeadingAt(userNameField.trim());
  return typed !== '' ? typed : emailName(email);
}

/** The seed of the profile's avatar: its stored seed, else the shown user name. */
export function avatarSeedOf(profile: FieldMap | null, userName: string): string {
  const stored = profile?.avatar_seed;
  return typeof stored === 'string' ? stored : userName;
}

/** The interests after adding `text` as typed, or null when nothing changes (empty or already there). */
export function interestsWith(profile: FieldMap | null, text: string): string[] | null {
  if (text === '') return null;
  const interests = textList(profile?.interests);
  if (interests.includes(text)) return null;
  return [...interests, text];
}

/** The whole preferences map after adding `text` under `key`, or null when nothing changes. */
export function preferencesWith(profile: FieldMap | null, key: string, text: string): Record<string, string[]> | null {
  if (text === '') return null;
  const preferences = preferencesOf(profile);
  const list = preferences[key] ?? [];
  if (list.includes(text)) return null;
  return { ...preferences, [key]: [...list, text] };
}

/** A counter of the profile (`followers`, `following`, `hearts`); 0 when absent. */
export function counterOf(profile: FieldMap | null, key: string): number {
  const value = profile?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
