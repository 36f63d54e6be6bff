/*
 * Tables of inputs and results for the profile's plain functions, with no rendering and no
 * backend. The streak cases pass a fixed "now" so that they do not depend on the day they run. The
 * name cases chain two functions as a caller would: the shown user name is worked out first and
 * then serves as the fallback for the avatar seed.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarSeedOf,
  calculateStreak,
  interestsWith,
  preferencesWith,
  sanitize,
  shownName,
  shownUserName,
} from '../../src/features/profile/profileLogic';

/**
 * Months count from 0, so this is 11 June 2025, 15:30 local time.
 */
const NOW = new Date(2025, 5, 11, 15, 30);
/** An entry `daysAgo` local days before NOW, at the given hour. */
const ago = (daysAgo: number, hour = 9) => ({ timestamp: new Date(2025, 5, 11 - daysAgo, hour, 0) });

describe('calculateStreak', () => {
  // Days are calendar days, not spans of 24 hours: 00:00:01 today and 23:00 yesterday are an hour
  // apart but count as 2. A streak may end yesterday, but not earlier. In the last row, ago(15)
  // asks for 11 - 15 = day -4 of June, which Date rolls back to 27 May: 5 days in May and 11 in
  // June make 16.
  it.each([
    ['no entries', [], 0],
    ['today, yesterday and the day before', [ago(0), ago(1), ago(2)], 3],
    ['yesterday and the day before', [ago(1), ago(2)], 2],
    ['only two days ago', [ago(2)], 0],
    ['several entries on one day', [ago(0, 8), ago(0, 12), ago(0, 23)], 1],
    ['a gap ends the streak', [ago(0), ago(1), ago(3), ago(4)], 2],
    ['any order of entries', [ago(2), ago(0), ago(1, 22), ago(1, 1)], 3],
    ['an entry just after midnight today', [{ timestamp: new Date(2025, 5, 11, 0, 0, 1) }, ago(1, 23)], 2],
    ['across the start of the month', [ago(0), ...Array.from({ length: 15 }, (_, i) => ago(i + 1))], 16],
  ])('%s: %i', (_, entries, streak) => {
    expect(calculateStreak(entries, NOW)).toBe(streak);
  });
});

describe('sanitize', () => {
  // Skin tones, joiners and variation selectors must go together with their emoji, or invisible
  // characters would be left in front of the word. Trimming comes after removal, as "🌿 nature"
  // would otherwise keep its space.
  it.each([
    ['🌿 nature', 'nature'],
    ['  plain text  ', 'plain text'],
    ['👍🏽 thumbs', 'thumbs'],
    ['👨‍👩‍👧 family', 'family'],
    ['❤️ love', 'love'],
    ['🇺🇸 flag', 'flag'],
    ['✨ sparkle ☀', 'sparkle'],
    ['🤖 robots 🥰', 'robots'],
    ['🌿🌿', ''],
    // Outside the listed ranges: kept as it is.
    ['🫠 melting', '🫠 melting'],
    ['café №5', 'café №5'],
  ])('%j shows as %j', (text, shown) => {
    expect(sanitize(text)).toBe(shown);
  });
});

describe('names and avatar seed', () => {
  it.each([
    ['the stored seed wins', { avatar_seed: '1718000000000' }, 'Sam', 'x@example.com', '1718000000000'],
    ['the user name without a stored seed', {}, 'Sam', 'x@example.com', 'Sam'],
    ['one leading "@" dropped', null, ' @@sam ', 'x@example.com', '@sam'],
    ['the e-mail name, lower-cased, for an empty user name', {}, '  ', 'Sam.Lee@example.com', 'sam.lee'],
    ['"user" without an e-mail', {}, '', null, 'user'],
  ])('%s', (_, profile, userNameField, email, seed) => {
    expect(avatarSeedOf(profile, shownUserName(userNameField, email))).toBe(seed);
  });

  it.each([
    ['Typed', 'Account', 'Typed'],
    ['', 'Account', 'Account'],
    ['', null, 'Explorer'],
  ])('shows the name %j / %j as %j', (field, displayName, shown) => {
    expect(shownName(field, displayName)).toBe(shown);
  });
});

describe('adding interests and preferences', () => {
  // A null result means there is nothing to add, for a duplicate or an empty text. " yoga" is a
  // new interest because texts are compared untrimmed.
  it('adds the text as typed, once', () => {
    const first = interestsWith(null, 'yoga');
    expect(first).toEqual(['yoga']);
    expect(interestsWith({ interests: first }, 'yoga')).toBeNull();
    expect(interestsWith({ interests: first }, ' yoga')).toEqual(['yoga', ' yoga']);
    expect(interestsWith({ interests: first }, '')).toBeNull();
  });

  it('adds to one list of the preferences and keeps the others', () => {
    const profile = { preferences: { movies: ['Drama'], music: ['Jazz'] } };
    expect(preferencesWith(profile, 'music', 'Lo-fi')).toEqual({ movies: ['Drama'], music: ['Jazz', 'Lo-fi'] });
    // Music is back to "Jazz" alone, so the call before must not have changed the profile it was
    // given. A list that is missing is created.
    expect(preferencesWith(profile, 'activities', 'Walking')).toEqual({ movies: ['Drama'], music: ['Jazz'], activities: ['Walking'] });
    expect(preferencesWith(profile, 'music', 'Jazz')).toBeNull();
    expect(preferencesWith(null, 'music', '')).toBeNull();
  });
});
