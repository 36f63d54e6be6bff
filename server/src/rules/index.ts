/**
 * The access rules, one module per collection, named by the collection's definition
 * (collections/). A collection without rules is closed to
 * everyone. Callers who are not signed in get 'unauthenticated' for every operation
 * (nothing in the store is public); a signed-in caller whose request the rules do not
 * allow gets 'permission-denied'.
 */
import { collectionDefinition } from '../collections/index';
import type { CollectionRules } from './context';

export { RuleContext, type CollectionRules, type QueryRequest, type WriteRequest } from './context';

/** The rules of a collection path given as segments, or null when none apply. */
export function rulesFor(collection: readonly string[]): CollectionRules | null {
  return collectionDefinition(collection)?.rules ?? null;
}
