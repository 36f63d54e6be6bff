import { settings } from '../platform/settings';

/** The avatar API's path: version 7.x, style lorelei, SVG. */
export const AVATAR_PATH = '/7.x/lorelei/svg';

const FIXED_PARAMS =
  '&backgroundColor=eaf7f2&baseColor=f3fbf8&hairColor=3b7f75&eyesColor=3b7f75&eyebrowsColor=3b7f75' +
  '&mouthColor=3b7f75&accessoriesColor=3b7f75&skinColor=faf4ee&clothingColor=3b7f75' +
  '&eyes=variant01,variant02&mouth=happy01,happy02';

const HAIR_BY_GENDER: Readonly<Record<string, string>> = {
  Male: '&hair=variant02,variant03,variant05,variant07,variant08,variant23,variant24,variant26',
  Female: '&hair=variant01,variant04,variant09,variant10,variant11,variant12,variant13,variant14,variant15,variant16',
};

/**
 * The address of the generated avatar picture for a seed; the hair follows the profile's
 * `gender` ("Male" or "Female", exact), any other value leaves the hair to the service.
 *
 * @example avatarUrl('@sam', 'Female', 'http://localhost:8080/avatars')
 * // 'http://localhost:8080/avatars/7.x/lorelei/svg?seed=%40sam&backgroundColor=...&hair=variant01,...'
 */
export function avatarUrl(seed: string, gender?: unknown, baseUrl: string = settings.avatarBaseUrl): string {
  const hair = typeof gender === 'string' ? (HAIR_BY_GENDER[gender] ?? '') : '';
  return `${baseUrl}${AVATAR_PATH}?seed=${encodeURIComponent(seed)}${FIXED_PARAMS}${hair}`;
}

/**
 * The part of an e-mail address before its first "@", lower-cased; "user" without an address.
 *
 * @example emailName('Sam.Lee@example.com') // 'sam.lee'
 */
export function emailName(email: string | null | undefined): string {
  if (!email) return 'user';
  const at = email.indexOf('@');
  return (at < 0 ? email : email.slice(0, at)).toLowerCase();
}
