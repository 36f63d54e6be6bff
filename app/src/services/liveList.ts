import type { DocumentSnapshot, DocumentStore, QuerySpec, Unsubscribe } from '../platform/documentStore';

/** Receives every full result of a live list, and its failure. */
export interface LiveListObserver<T> {
  readonly onNext: (items: T[]) => void;
  readonly onError?: (error: Error) => void;
}

/**
 * A live query whose documents go through `read`. A document that `read` rejects makes
 * that result an error instead of a list; the query keeps running, so a later result
 * without the faulty document arrives as a list again. The store hands unchanged
 * documents on as the same objects, so each is read once and stays the same item:
 * a change to one of ten thousand documents reads one and redraws one.
 */
export function watchList<T>(
  store: DocumentStore,
  spec: QuerySpec,
  read: (doc: DocumentSnapshot) => T,
  observer: LiveListObserver<T>,
): Unsubscribe {
  // Weak: a document that leaves the list takes its item with it.
  const seen = new WeakMap<DocumentSnapshot, T>();
  const readOnce = (doc: DocumentSnapshot): T => {
    if (seen.has(doc)) return seen.get(doc) as T;
    const item = read(doc);
    seen.set(doc, item);
    return item;
  };
  return store.watch(
    spec,
    (docs) => {
      let items: T[];
      try {
        items = docs.map(readOnce);
      } catch (error) {
        observer.onError?.(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      observer.onNext(items);
    },
    (error) => observer.onError?.(error),
  );
}
