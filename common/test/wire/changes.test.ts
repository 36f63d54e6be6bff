/*
 * Checks that applyChanges turns a list and a batch of positioned changes into the next list, or
 * into null when the positions do not fit. Lists are written as strings with one letter for each
 * document, so order can be read at a glance.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, type ListedDocument, type WireChange } from '@mirevo/common/wire/changes';

const list = (ids: string): ListedDocument[] => ids.split('').map((id) => ({ id, data: { v: 0 } }));
const wire = (id: string, v = 1) => ({ id, path: `c/${id}`, fields: { v: { numberValue: v } } });

describe('applying a live list\'s changes', () => {
  // An oldIndex counts in the list as it was before the batch: in 'abcd' the removal of d says 3,
  // although d stands at 2 once b is gone.
  it.each<[string, string, WireChange[], string | null]>([
    ['an addition at the front', 'abc', [{ type: 'added', newIndex: 0, document: wire('x') }], 'xabc'],
    ['a removal and an addition', 'abc', [{ type: 'removed', id: 'a', oldIndex: 0 }, { type: 'added', newIndex: 2, document: wire('x') }], 'bcx'],
    ['a move from last to first', 'abc', [{ type: 'changed', oldIndex: 2, newIndex: 0, document: wire('c') }], 'cab'],
    ['two removals at once', 'abcd', [{ type: 'removed', id: 'b', oldIndex: 1 }, { type: 'removed', id: 'd', oldIndex: 3 }], 'ac'],
    ['a removal whose id is not at its position', 'abc', [{ type: 'removed', id: 'x', oldIndex: 1 }], null],
    ['a position past the end', 'abc', [{ type: 'added', newIndex: 5, document: wire('x') }], null],
    ['one position taken out twice', 'abc', [{ type: 'removed', id: 'b', oldIndex: 1 }, { type: 'changed', oldIndex: 1, newIndex: 0, document: wire('b') }], null],
  ])('%s', (_name, before, changes, after) => {
    const result = applyChanges(list(before), changes);
    // Null is kept apart from the joined ids, since an empty list would join to ''.
    expect(result === null ? null : result.map((d) => d.id).join('')).toBe(after);
  });

  it('keeps unchanged documents as the same objects and decodes the changed one', () => {
    const before = list('abc');
    const after = applyChanges(before, [{ type: 'changed', oldIndex: 1, newIndex: 1, document: wire('b', 7) }]);
    // Identity is compared here, not content: an equal copy would fail.
    expect(after?.[0]).toBe(before[0]);
    expect(after?.[2]).toBe(before[2]);
    expect(after?.[1]).toEqual({ id: 'b', data: { v: 7 } });
  });
});
