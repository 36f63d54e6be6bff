/** The changes between two results of one live query, as added, changed and removed positions. */
import { valuesEqual } from './codec';
import type { ResultChange, StoredDocument } from './types';

/**
 * What turns `before` into `after` (both in the query's order, ids unique): documents that
 * left, came, or whose fields changed, and the fewest of the others marked as changed so
 * that the rest keep their relative order (a longest increasing run of old positions).
 *
 * @example resultChanges([a, b], [b, c]) // [removed a @0, added c @1]
 */
export function resultChanges(before: readonly StoredDocument[], after: readonly StoredDocument[]): ResultChange[] {
  const oldIndex = new Map<string, number>();
  before.forEach((doc, i) => oldIndex.set(doc.id, i));
  const changes: ResultChange[] = [];
  const kept = new Set<string>();
  // Documents in both, unchanged: their old positions in the new order.
  const stayIndex: number[] = [];
  const stayNew: number[] = [];
  after.forEach((doc, newIndex) => {
    const at = oldIndex.get(doc.id);
    kept.add(doc.id);
    if (at === undefined) return;
    const old = before[at] as StoredDocument;
    if (old.data !== doc.data && !valuesEqual(old.data, doc.data)) return;
    stayIndex.push(at);
    stayNew.push(newIndex);
  });
  const inOrder = increasingRun(stayIndex);
  const stays = new Set<number>();
  for (const k of inOrder) stays.add(stayNew[k] as number);
  before.forEach((doc, i) => {
    if (!kept.has(doc.id)) changes.push({ type: 'removed', id: doc.id, oldIndex: i });
  });
  after.forEach((doc, newIndex) => {
    if (stays.has(newIndex)) return;
    const at = oldIndex.get(doc.id);
    changes.push(at === undefined ? { type: 'added', doc, newIndex } : { type: 'changed', doc, oldIndex: at, newIndex });
  });
  return changes;
}

/** Indexes into `values` of one longest strictly increasing subsequence (patience sorting). */
function increasingRun(values: readonly number[]): number[] {
  const tails: number[] = [];
  const previous = new Array<number>(values.length).fill(-1);
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((values[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1] as number;
    tails[lo] = i;
  }
  const run: number[] = [];
  for (let k = tails.length > 0 ? (tails[tails.length - 1] as number) : -1; k >= 0; k = previous[k] as number) run.push(k);
  return run.reverse();
}
