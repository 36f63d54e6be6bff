/**
 * The changes of a live list after its first whole result, and how they apply: take out
 * the removed and changed documents (at their old positions), then put the added and
 * changed ones in at ascending new positions.
 */
import { decodeFields, encodeDocument, type DocumentAt, type WireDocument } from './valueCodec';
import type { Fields } from './values';

/** One document's part in a change of a live result, as the store finds it. */
export type DocumentChange<D> =
  | { readonly type: 'added'; readonly doc: D; readonly newIndex: number }
  | { readonly type: 'changed'; readonly doc: D; readonly oldIndex: number; readonly newIndex: number }
  | { readonly type: 'removed'; readonly id: string; readonly oldIndex: number };

/** The same on the wire. */
export type WireChange =
  | { readonly type: 'added'; readonly newIndex: number; readonly document: WireDocument }
  | { readonly type: 'changed'; readonly oldIndex: number; readonly newIndex: number; readonly document: WireDocument }
  | { readonly type: 'removed'; readonly id: string; readonly oldIndex: number };

/** A document of a live list as a client holds it. */
export interface ListedDocument {
  readonly id: string;
  readonly data: Fields;
}

export function encodeChanges(changes: readonly DocumentChange<DocumentAt>[]): WireChange[] {
  return changes.map((c) => {
    if (c.type === 'removed') return { type: 'removed', id: c.id, oldIndex: c.oldIndex };
    if (c.type === 'added') return { type: 'added', newIndex: c.newIndex, document: encodeDocument(c.doc) };
    return { type: 'changed', oldIndex: c.oldIndex, newIndex: c.newIndex, document: encodeDocument(c.doc) };
  });
}

/**
 * The list after `changes`, or null when they do not fit it (a position or id that is not
 * there): the list held here and the server's have drifted apart. Unchanged documents stay
 * the same objects. Throws a StoreError for a document in an unknown form.
 */
export function applyChanges<D extends ListedDocument>(before: readonly D[], changes: readonly WireChange[]): (D | ListedDocument)[] | null {
  const taken: { index: number; id: string }[] = [];
  const placed: { index: number; doc: ListedDocument }[] = [];
  for (const change of changes) {
    if (change.type === 'removed') taken.push({ index: change.oldIndex, id: change.id });
    else {
      if (change.type === 'changed') taken.push({ index: change.oldIndex, id: change.document.id });
      placed.push({ index: change.newIndex, doc: { id: change.document.id, data: decodeFields(change.document.fields) } });
    }
  }
  const out: (D | ListedDocument)[] = before.slice();
  taken.sort((a, b) => b.index - a.index);
  for (let i = 0; i < taken.length; i++) {
    const { index, id } = taken[i] as { index: number; id: string };
    if (out[index]?.id !== id || (i > 0 && (taken[i - 1] as { index: number }).index === index)) return null;
    out.splice(index, 1);
  }
  placed.sort((a, b) => a.index - b.index);
  for (const { index, doc } of placed) {
    if (!Number.isInteger(index) || index < 0 || index > out.length) return null;
    out.splice(index, 0, doc);
  }
  return out;
}
