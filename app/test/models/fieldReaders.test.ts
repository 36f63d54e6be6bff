/*
 * Pins down how raw document fields become typed values, and what happens to input that does not
 * fit. The `read` functions take a map and a key, give a default for an absent or null field and
 * throw on a wrong type. The `parse` functions take the value itself and do not throw for the
 * unusable inputs listed; they fall back to zero, an empty list or the epoch, or to undefined in
 * the case of `parseDate`.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDate,
  parseDouble,
  parseInteger,
  parseStringList,
  parseTimestamp,
  readBoolean,
  readOptionalText,
  readText,
} from '../../src/models/fieldReaders';
import { Timestamp } from '@mirevo/common/wire/values';

describe('text and boolean readers', () => {
  // The key `missing` is left out on purpose, so that absent and null are tested as separate
  // cases.
  const map = { name: 'Ada', blank: '', none: null, count: 3, flag: true, list: ['a'], word: 'true' };
  it.each<[string, () => unknown, unknown]>([
    ['optional text present', () => readOptionalText(map, 'name'), 'Ada'],
    ['optional text empty stays empty', () => readOptionalText(map, 'blank'), ''],
    ['optional text null', () => readOptionalText(map, 'none'), undefined],
    ['optional text absent', () => readOptionalText(map, 'missing'), undefined],
    ['text absent gives the fallback', () => readText(map, 'missing', 'neutral'), 'neutral'],
    ['text null gives the fallback', () => readText(map, 'none', 'neutral'), 'neutral'],
    ['text empty is kept, not the fallback', () => readText(map, 'blank', 'neutral'), ''],
    ['boolean present', () => readBoolean(map, 'flag'), true],
    ['boolean absent', () => readBoolean(map, 'missing'), false],
    ['boolean null', () => readBoolean(map, 'none'), false],
  ])('%s', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each<[string, () => unknown]>([
    ['a number as text', () => readOptionalText(map, 'count')],
    ['a list as text', () => readText(map, 'list', '')],
    ['a boolean as text', () => readText(map, 'flag', '')],
    ['text as a boolean', () => readBoolean(map, 'word')],
    ['a number as a boolean', () => readBoolean(map, 'count')],
  ])('throws a TypeError naming the key for %s', (_case, read) => {
    // The reader is handed over uncalled, since `toThrow` has to make the call itself; it runs
    // once for each expectation.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(/Field "\w+"/);
  });
});

describe('number, list and time readers', () => {
  // Text must be a number as a whole: `0.4.1` gives 0, where `parseFloat` would give 0.4. Booleans
  // and lists are not coerced either, although `Number(true)` and `Number([1])` are both 1.
  it.each<[unknown, number]>([
    ['0.4', 0.4],
    [' -1.5 ', -1.5],
    ['1e-2', 0.01],
    ['high', 0],
    ['', 0],
    ['0.4.1', 0],
    [1, 1],
    [0.25, 0.25],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])('parseDouble(%j) = %d', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` gives -2. Only numbers are
  // rounded; the text `7.5` gives 0.
  it.each<[unknown, number]>([
    [6.5, 7],
    [-6.5, -7],
    [6.49, 6],
    [-2.5, -3],
    [7, 7],
    ['7', 7],
    [' -3 ', -3],
    ['7.5', 0],
    ['seven', 0],
    [Number.NaN, 0],
    [false, 0],
    [undefined, 0],
  ])('parseInteger(%j) = %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so a negative zero would fail the rows that expect 0.
    expect(parseInteger(value)).toBe(expected);
  });

  // A list is filtered entry by entry, so one bad entry does not discard the rest; a lone string
  // is not wrapped into a list.
  it.each<[unknown, string[]]>([
    [['work', 3, null], ['work']],
    ['work', []],
    [[], []],
    [{ 0: 'work' }, []],
    [undefined, []],
  ])('parseStringList(%j) = %j', (value, expected) => {
    expect(parseStringList(value)).toEqual(expected);
  });

  // Sub-millisecond rests are floored, not cut toward zero: -1 s plus 999,999,999 ns lies just
  // before the epoch and gives -1. Texts without an offset mean local time, so their expected
  // values come from the local `Date` constructor and hold in any time zone.
  it.each<[string, unknown, number]>([
    ['milliseconds 0', 0, 0],
    ['integer milliseconds', 1_709_287_200_000, 1_709_287_200_000],
    ['a real number', 1.5, 0],
    ['an unparsable text', 'yesterday', 0],
    ['an impossible date', '2024-02-30', 0],
    ['an impossible time', '2024-03-01T24:00:00Z', 0],
    ['an ISO 8601 instant', '2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 10)],
    ['an offset', '2024-03-01T10:00:00.250+02:00', Date.UTC(2024, 2, 1, 8, 0, 0, 250)],
    ['a plain date, local midnight', '2024-03-01', new Date(2024, 2, 1).getTime()],
    ['a local date-time', '2024-03-01 10:30', new Date(2024, 2, 1, 10, 30).getTime()],
    ['a store timestamp, sub-millisecond rest dropped', new Timestamp(1, 234_567_890), 1234],
    ['a store timestamp before the epoch', new Timestamp(-1, 999_999_999), -1],
    ['a date-time', new Date(42), 42],
    ['a boolean', true, 0],
    ['null', null, 0],
  ])('parseTimestamp of %s', (_label, value, expectedMillis) => {
    expect(parseTimestamp(value).getTime()).toBe(expectedMillis);
  });

  describe('parseDate, the stricter time reader', () => {
    const instant = new Date(Date.UTC(2024, 2, 3, 9, 5));
    it.each([
      ['absent', undefined, undefined],
      ['a store timestamp', Timestamp.fromDate(instant), instant.getTime()],
      ['a date-time', instant, instant.getTime()],
      ['integer 0 (the epoch)', 0, 0],
      ['integer milliseconds', instant.getTime(), instant.getTime()],
      ['a fraction', 1.5, undefined],
      ['ISO 8601 text', '2024-03-03T09:05:00Z', undefined],
      ['null', null, undefined],
    ])('%s', (_label, value, expected) => {
      // The optional call keeps a refused value (undefined) distinct from the epoch, whose time is
      // 0.
      expect(parseDate(value)?.getTime()).toBe(expected);
    });
  });
});
