/*
 * Checks the small rules behind the Safe Space screens: text screening, the wording of ages and
 * remaining lifetimes, and the joining of quick replies. Screening runs on a fake clock because
 * its timing depends on the verdict. The other helpers are pure functions, fed with instants
 * counted from one fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENING_CASES } from '../../../common/test/screeningCases';
import { withQuickReply } from '../../src/features/safeSpace/ReplyScreen';
import { formatTime, hoursLeftText, lifetimeText } from '../../src/features/safeSpace/supportTime';
import { CLEAN_VERDICT_PAUSE_MS, ModerationService } from '../../src/utils/moderationService';

describe('ModerationService.analyzeText', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(SCREENING_CASES)('%j is %s, a clean verdict only after the pause', async (text, verdict) => {
    let result: string | undefined;
    // Not awaited: a clean verdict arrives only once the fake clock moves, so awaiting here would
    // hang.
    void ModerationService.analyzeText(text).then((r) => (result = r));
    // One millisecond before the pause ends, a flagged text must already have its verdict and a
    // clean one must not.
    await vi.advanceTimersByTimeAsync(CLEAN_VERDICT_PAUSE_MS - 1);
    expect(result).toBe(verdict === 'clean' ? undefined : verdict);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(verdict);
  });
});

const at = (ms: number) => new Date(Date.UTC(2026, 0, 5, 9) + ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('Safe Space times', () => {
  // Units are rounded down: 23 h 59 min reads 23h, and 30 seconds read 0m.
  it.each([
    [90_000, '1m ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [24 * HOUR, '1d ago'],
    [2 * HOUR, '2h ago'],
    [45 * MIN, '45m ago'],
    [30_000, '0m ago'],
  ])('%i ms after posting reads %s', (elapsed, text) => {
    expect(formatTime(at(0), at(elapsed))).toBe(text);
  });

  it.each([
    [72 * HOUR - 1, 'Auto-deletes in 71h'],
    [59 * MIN, 'Auto-deletes in 59m'],
    [30_000, 'Auto-deletes in 0m'],
    [-1, 'Expired'],
  ])('%i ms before expiry reads %s', (remaining, text) => {
    expect(lifetimeText(at(remaining), at(0))).toBe(text);
  });

  it.each([
    [2.5 * HOUR, '2h left'],
    [40 * MIN, '0h left'],
  ])('the reply screen shows %i ms left as %s', (remaining, text) => {
    expect(hoursLeftText(at(remaining), at(0))).toBe(text);
  });
});

describe('quick replies', () => {
  // A space is added unless the field is empty. A field holding one space is not empty, so the
  // result starts with two.
  it.each([
    ['', 'I hear you', 'I hear you'],
    ['I hear you', 'Stay strong', 'I hear you Stay strong'],
    [' ', 'Sending hugs', '  Sending hugs'],
  ])('%j + %j gives %j', (field, phrase, result) => {
    expect(withQuickReply(field, phrase)).toBe(result);
  });
});
