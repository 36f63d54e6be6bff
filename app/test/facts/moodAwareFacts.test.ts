/*
 * Checks how a recent mood entry reorders the facts: a matching group moves to the front, and both
 * the group and the rest keep the order they had. A null result means the order stays as it is,
 * which covers an old entry, no entry and emotions that have no group. The current time is passed
 * in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { sampleFacts } from '../../src/models/sampleFacts';
import { moodAwareOrder } from '../../src/services/moodAwareFacts';

const NOW = new Date(2026, 4, 10, 18, 0);
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
const OWN_ORDER = sampleFacts.map((f) => f.id);
const ANXIETY_AND_HABITS = ['f2', 'f5', 'f8', 'f10', 'f14', 'f15', 'f16', 'f19', 'f22', 'f25', 'f26', 'f29'];

describe('the mood-aware order', () => {
  // The age limit excludes six hours itself: 359 minutes still reorders, 360 gives null. A list in
  // "first" is the exact leading group, while a number is just its size, checked through the facts
  // on either side of the boundary.
  it.each([
    ['anxiety 5 h 59 min ago', 'anxiety', 5 * 60 + 59, { first: ANXIETY_AND_HABITS, next: 'f1' }],
    ['anxiety 6 h ago', 'anxiety', 6 * 60, null],
    ['sadness just now', 'sadness', 1, { first: 18, lead: 'f1', next: 'f2' }],
    ['"Stressed", capitalised', 'Stressed', 30, { first: 18, lead: 'f2', next: 'f1' }],
    ['joy', 'joy', 30, null],
    ['fear', 'fear', 30, null],
    ['guilt', 'guilt', 30, null],
    ['shame', 'shame', 30, null],
    ['neutral', 'neutral', 30, null],
    ['an unknown label', 'unknown', 30, null],
  ] as const)('%s', (_case, emotion, minutes, expected) => {
    const order = moodAwareOrder(sampleFacts, { timestamp: ago(minutes), emotion }, NOW);
    if (expected === null) {
      expect(order).toBeNull();
      return;
    }
    const ids = (order ?? []).map((f) => f.id);
    // Comparing sorted copies shows that no fact is lost or doubled by the reordering.
    expect([...ids].sort()).toEqual([...OWN_ORDER].sort());
    if (typeof expected.first === 'number') {
      expect(ids[0]).toBe(expected.lead);
      expect(ids[expected.first]).toBe(expected.next);
      // Each group keeps the facts' own order.
      const rank = (id: string) => OWN_ORDER.indexOf(id);
      const head = ids.slice(0, expected.first);
      const tail = ids.slice(expected.first);
      expect(head).toEqual([...head].sort((a, b) => rank(a) - rank(b)));
      expect(tail).toEqual([...tail].sort((a, b) => rank(a) - rank(b)));
    } else {
      expect(ids.slice(0, expected.first.length)).toEqual(expected.first);
      expect(ids[expected.first.length]).toBe(expected.next);
    }
  });

  it('keeps the order without an entry', () => {
    expect(moodAwareOrder(sampleFacts, undefined, NOW)).toBeNull();
  });
});
