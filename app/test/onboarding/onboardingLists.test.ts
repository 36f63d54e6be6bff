/*
 * Checks the list helpers of onboarding with tables of inputs and expected results, without
 * rendering or a backend. Two kinds of equality run through the tables: entered text is compared
 * trimmed, lower-cased and with runs of white space collapsed, while chip selection ignores letter
 * case alone.
 */
import { describe, expect, it } from 'vitest';
import {
  addCustomEntry,
  containsNormalized,
  isOptionSelected,
  normalizeEntry,
  toggleItem,
} from '../../src/features/onboarding/onboardingLists';

describe('onboarding list editing', () => {
  it.each([
    ['  Lo-Fi  ', 'lo-fi'],
    ['Tea   /\tCoffee', 'tea / coffee'],
    ['\n', ''],
  ])('normalizeEntry(%j) = %j', (text, expected) => {
    expect(normalizeEntry(text)).toBe(expected);
  });

  it.each([
    [['Lo-fi'], ' LO-FI ', true],
    [['Deep  House'], 'deep house', true],
    [['Pop'], 'Pops', false],
    [[], 'x', false],
  ])('containsNormalized(%j, %j) = %s', (list, text, expected) => {
    expect(containsNormalized(list, text)).toBe(expected);
  });

  // Removal takes out all entries that match after normalizing, so toggling 'Music' on ['music',
  // 'Art', ' MUSIC '] leaves ['Art'].
  it.each([
    [[], 'Music', ['Music']],
    [['Music'], 'Music', []],
    [['music', 'Art', ' MUSIC '], 'Music', ['Art']],
    [['Art'], 'Music', ['Art', 'Music']],
  ])('toggleItem(%j, %j) = %j', (list, item, expected) => {
    expect(toggleItem(list, item)).toEqual(expected);
  });

  // A duplicate still empties the field, while blank text stays as typed. Normalizing serves the
  // comparison alone: a new entry loses its outer spaces but keeps its case and inner double
  // space.
  it.each([
    [['Lo-fi'], '  lo-FI ', ['Lo-fi'], ''],
    [['Lo-fi'], 'Synthwave ', ['Lo-fi', 'Synthwave'], ''],
    [[], '   ', [], '   '],
    [['Deep  house'], 'deep house', ['Deep  house'], ''],
    [[], 'Deep  house', ['Deep  house'], ''],
  ])('addCustomEntry(%j, %j) gives %j and leaves %j in the field', (list, text, expected, field) => {
    expect(addCustomEntry(list, text)).toEqual({ list: expected, fieldText: field });
  });

  it('shows a chip as selected ignoring letter case only', () => {
    expect(isOptionSelected(['pop'], 'Pop')).toBe(true);
    expect(isOptionSelected([' Pop'], 'Pop')).toBe(false);
  });
});
