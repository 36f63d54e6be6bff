/*
 * Checks how typing is measured from successive field texts and their times. The tracker is told
 * only the new text, so keystrokes and deletions come from comparing lengths, and pauses from the
 * time between changes. The summary is built at a time given by the caller, which keeps every
 * figure exact.
 */
import { describe, expect, it } from 'vitest';
import { KeystrokeTracker } from '../../src/features/checkIn/keystrokeTracker';

/** Feeds (text, time in ms) notifications to a fresh tracker. */
function track(events: readonly (readonly [string, number])[], initialText = ''): KeystrokeTracker {
  // The initial text is the baseline for the first comparison; it is not counted as typed.
  const tracker = new KeystrokeTracker(initialText);
  for (const [text, at] of events) tracker.onTextChanged(text, at);
  return tracker;
}

describe('KeystrokeTracker', () => {
  // Inserted and removed units both count as keystrokes: the emoji is 2 units in and 2 out, so 4
  // keystrokes and 2 backspaces. A replacement of equal length counts as one, so 11 + 1 = 12.
  it.each([
    {
      name: "'abc' then one deletion",
      events: [['a', 1000], ['ab', 1500], ['abc', 2250], ['ab', 3000]] as const,
      keystrokes: 4,
      backspaces: 1,
      pauses: [0.5, 0.75, 0.75],
    },
    { name: 'a paste of 20 characters', events: [['x'.repeat(20), 1000]] as const, keystrokes: 20, backspaces: 0, pauses: [] },
    {
      name: 'a selected word replaced by one of equal length',
      events: [['the cat sat', 1000], ['the dog sat', 2000]] as const,
      keystrokes: 12,
      backspaces: 0,
      pauses: [1.0],
    },
    {
      name: 'a cursor move: no pause, no keystroke, but the gap restarts',
      events: [['ab', 1000], ['ab', 4000], ['abc', 4250]] as const,
      keystrokes: 3,
      backspaces: 0,
      pauses: [0.25],
    },
    {
      name: 'emoji count in UTF-16 code units',
      events: [['🌿', 1000], ['', 1100]] as const,
      keystrokes: 4,
      backspaces: 2,
      pauses: [0.1],
    },
  ])('$name', ({ events, keystrokes, backspaces, pauses }) => {
    const tracker = track(events);
    expect(tracker.keystrokeCount).toBe(keystrokes);
    expect(tracker.backspaceCount).toBe(backspaces);
    expect(tracker.pauseList).toEqual(pauses);
  });

  it('summarises in the six keys, in order, with seconds in whole milliseconds', () => {
    const tracker = track([['a', 1000], ['ab', 1500], ['abc', 2250], ['ab', 3000]]);
    // The fraction is dropped: 5000.9 becomes 5000, so the total is 5000 - 1000 = 4000 ms and the
    // speed is 4 / 4 = 1 keystroke per second.
    const summary = tracker.buildKeystrokeData(5000.9);
    expect(Object.keys(summary ?? {})).toEqual([
      'typing_speed',
      'avg_pause',
      'max_pause',
      'backspace_count',
      'total_time',
      'keystroke_count',
    ]);
    expect(summary).toEqual({
      typing_speed: 1,
      avg_pause: expect.closeTo(2 / 3, 10) as number,
      max_pause: 0.75,
      backspace_count: 1,
      total_time: 4,
      keystroke_count: 4,
    });
  });

  // Null covers both missing keystrokes and zero elapsed time, where a speed would mean dividing
  // by zero.
  it.each([
    ['nothing typed', [], 5000],
    ['only cursor moves in an empty field', [['', 1000], ['', 2000]] as const, 5000],
    ['no time since the first change', [['a', 1000]] as const, 1000],
  ])('gives no summary with %s', (_, events, now) => {
    expect(track(events).buildKeystrokeData(now)).toBeNull();
  });

  it('a single change has no pauses: both pause figures are 0.0', () => {
    // Five characters arrive in one change and 2 seconds pass, so the speed is 5 / 2 = 2.5. With
    // no pauses, the average must be 0 and not the result of 0 / 0.
    expect(track([['hello', 1000]]).buildKeystrokeData(3000)).toMatchObject({ avg_pause: 0, max_pause: 0, typing_speed: 2.5 });
  });

  it('does not count a restored draft as typed, only what is typed after it', () => {
    const tracker = track([['Long day!', 2000]], 'Long day');
    expect(tracker.keystrokeCount).toBe(1);
    // Time starts at the first change after the restore, so 3000 - 2000 gives 1 second.
    expect(tracker.buildKeystrokeData(3000)?.total_time).toBe(1);
  });

  it('starts over after a reset', () => {
    const tracker = track([['abc', 1000], ['abcd', 2000]]);
    // The reset must also forget the last text. Compared with 'abcd', the 'z' would look like
    // three deletions instead of one typed letter.
    tracker.resetKeystrokeTracking();
    tracker.onTextChanged('z', 9000);
    expect(tracker.keystrokeCount).toBe(1);
    expect(tracker.pauseList).toEqual([]);
    expect(tracker.buildKeystrokeData(10_000)?.total_time).toBe(1);
  });
});
