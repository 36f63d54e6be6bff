/*
 * Fixes the exact avatar address built from a seed and a gender, and the choice of that seed for
 * the home screen. The seed is picked from the profile or the e-mail first and is then
 * percent-encoded into the address, so the two steps are tested apart and once together.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_FIXED_QUERY, avatarUrl, emailName, homeAvatarSeed } from '../../src/services/avatarUrl';

const BASE = 'http://localhost:8080/avatars';
const MALE = '&hair=variant02,variant03,variant05,variant07,variant08,variant23,variant24,variant26';
const FEMALE = '&hair=variant01,variant04,variant09,variant10,variant11,variant12,variant13,variant14,variant15,variant16';

describe('avatarUrl', () => {
  // The gender has to match exactly: "female" in lowercase, other words, missing values and a
  // number all leave the hair parameter out.
  it.each([
    ['Male', MALE],
    ['Female', FEMALE],
    ['female', ''],
    ['Other', ''],
    [undefined, ''],
    [null, ''],
    [7, ''],
  ])('gender %j picks the hair %j', (gender, hair) => {
    expect(avatarUrl(BASE, 'sam', gender)).toBe(`${BASE}/7.x/lorelei/svg?seed=sam${AVATAR_FIXED_QUERY}${hair}`);
  });

  it('sends the fixed colours and features after the percent-encoded seed', () => {
    // The slash at the end of the base is not doubled. "&" and "=" inside the seed become %26 and
    // %3D, so a seed cannot add parameters of its own.
    expect(avatarUrl(`${BASE}/`, '@sam lee&x=1', 'Male')).toBe(
      'http://localhost:8080/avatars/7.x/lorelei/svg?seed=%40sam%20lee%26x%3D1' +
        '&backgroundColor=eaf7f2&baseColor=f3fbf8&hairColor=3b7f75&eyesColor=3b7f75&eyebrowsColor=3b7f75' +
        '&mouthColor=3b7f75&accessoriesColor=3b7f75&skinColor=faf4ee&clothingColor=3b7f75' +
        '&eyes=variant01,variant02&mouth=happy01,happy02' +
        MALE,
    );
  });
});

describe('the home screen seed', () => {
  it.each([
    [{ avatar_seed: '1700000000000' }, 'ann@example.com', '1700000000000'],
    [{}, 'Sam.Lee@Example.com', '@sam.lee'],
    [{ avatar_seed: null }, 'a@b@c.org', '@a'],
    [{ avatar_seed: 42 }, 'ann@example.com', '@ann'],
    [{}, null, '@user'],
    [null, '', '@user'],
  ])('profile %j with e-mail %j gives %j', (profile, email, seed) => {
    expect(homeAvatarSeed(profile, email)).toBe(seed);
  });

  it('sends the e-mail seed with "@" as %40', () => {
    expect(avatarUrl(BASE, homeAvatarSeed({}, 'Ann@x.org'))).toContain('?seed=%40ann&');
  });

  it.each([
    ['Sam.Lee@Example.com', 'sam.lee'],
    ['no-at-sign', 'no-at-sign'],
    [null, 'user'],
    [undefined, 'user'],
  ])('the e-mail name of %j is %j', (email, name) => {
    expect(emailName(email)).toBe(name);
  });
});
