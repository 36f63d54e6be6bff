/**
 * Addresses of the generated avatar pictures (the DiceBear HTTP API's lorelei style, which the
 * embedded backend answers under `settings.avatarBaseUrl`). Pure: the base address is a parameter.
 *
 * @example
 * avatarUrl('http://localhost:8080/avatars', '@sam', 'Female')
 * // 'http://localhost:8080/avatars/7.x/lorelei/svg?seed=%40sam&backgroundColor=eaf7f2...&hair=variant01,...'
 */

/** Version, style and format of the avatar API; appended to the configured base. */
export const AVATAR_API_PATH = '/7.x/lorelei/svg';

/** The app's fixed colours and features, after the seed. */
export const AVATAR_FIXED_QUERY =
  '&backgroundColor=eaf7f2&baseColor=f3fbf8&hairColor=3b7f75&eyesColor=3b7f75&eyebrowsColor=3b7f75' +
  '&mouthColor=3b7f75&accessoriesColor=3b7f75&skinColor=faf4ee&clothingColor=3b7f75' +
  '&eyes=variant01,variant02&mouth=happy01,happy02';

const HAIR_BY_GENDER: Readonly<Record<string, string>> = {
  Male: '&hair=variant02,variant03,variant05,variant07,variant08,variant23,variant24,variant26',
  Female: '&hair=variant01,variant04,variant09,variant10,variant11,variant12,variant13,variant14,variant15,variant16',
};

/** The hair choice for the profile's `gender`: exactly "Male" or "Female", otherwise none. */
export function hairQueryFor(gender: unknown): string {
  return typeof gender === 'string' && Object.hasOwn(HAIR_BY_GENDER, gender) ? (HAIR_BY_GENDER[gender] ?? '') : '';
}

/** The picture's address for a seed (percent-encoded here, so "@" is sent as %40) and a gender. */
export function avatarUrl(baseUrl: string, seed: string, gender?: unknown): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}${AVATAR_API_PATH}?seed=${encodeURIComponent(seed)}${AVATAR_FIXED_QUERY}${hairQueryFor(gender)}`;
}

/** The lower-cased part of an e-mail before its first "@"; "user" when there is no e-mail. */
export function emailName(email: string | null | undefined): string {
  if (!email) return 'user';
  const at = email.indexOf('@');
  return (at < 0 ? email : email.slice(0, at)).toLowerCase();
}

/**
 * The home screen's seed: the profile's `avatar_seed` when it holds text, otherwise "@" and the
 * e-mail name (the profile screen falls back to the shown user name instead).
 */
export function homeAvatarSeed(profile: { readonly avatar_seed?: unknown } | null, email: string | null | undefined): string {
  const stored = profile?.avatar_seed;
  return typeof stored === 'string' ? stored : `@${emailName(email)}`;
}
