import { Dream } from '../models/dream';
import { defaultIdentity, defaultStore, defaultWrites } from '../platform/defaults';
import { serverTimestamp, type DocumentStore } from '../platform/documentStore';
import type { IdentityProvider } from '../platform/identity';
import { deleteOwnDocument, type OfflineWrites, type WriteOutcome } from '../platform/offline/writeQueue';

/** The moods a dream can have, in the order the entry screen offers them; the history filters by the same. */
export const DREAM_MOODS = ['Calm', 'Happy', 'Neutral', 'Confusing', 'Anxious'] as const;

/** The themes offered before the person adds their own. */
export const SUGGESTED_TAGS: readonly string[] = ['flying', 'falling', 'water', 'lucid', 'familiar place'];

export const DEFAULT_INTERPRETATION = 'Dreams are a window to your subconscious.';

/** Tag → interpretation, weakest first: a later tag outranks an earlier one ("water" > "flying" > "falling"). */
const INTERPRETATIONS: readonly (readonly [string, string])[] = [
  ['falling', 'Falling dreams often relate to a sense of losing control or feeling overwhelmed.'],
  ['flying', 'Flying dreams frequently reflect feelings of liberation or a desire for freedom.'],
  ['water', 'Water in dreams often symbolizes our emotions and current emotional state.'],
];

/** How many of the newest dreams the history reads. */
export const DREAM_HISTORY_LIMIT = 200;

/**
 * The one-line reading of a dream's tags (exact, case-sensitive membership).
 *
 * @example interpretationFor(['flying', 'falling']) // 'Flying dreams frequently reflect ...'
 */
export function interpretationFor(tags: readonly string[]): string {
  let reading = DEFAULT_INTERPRETATION;
  for (const [tag, text] of INTERPRETATIONS) if (tags.includes(tag)) reading = text;
  return reading;
}

/** A typed tag as it is kept: trimmed and in lower case ("" for nothing worth keeping). */
export function normaliseTag(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * Adds a typed tag: it joins the suggestions when new and is selected at once.
 * An empty tag changes nothing.
 */
export function addTag(
  typed: string,
  suggested: readonly string[],
  selected: readonly string[],
): { suggested: readonly string[]; selected: readonly string[] } {
  const tag = normaliseTag(typed);
  if (tag === '') return { suggested, selected };
  return {
    suggested: suggested.includes(tag) ? suggested : [...suggested, tag],
    selected: selected.includes(tag) ? selected : [...selected, tag],
  };
}

/**
 * The dreams the history shows: the search text found (case-blind) in the text or in a tag,
 * and the mood equal to the filter unless the filter is "".
 */
export function filterDreams(dreams: readonly Dream[], search: string, mood: string): Dream[] {
  const needle = search.toLowerCase();
  return dreams.filter(
    (dream) =>
      (dream.text.toLowerCase().includes(needle) || dream.tags.some((tag) => tag.toLowerCase().includes(needle))) &&
      (mood === '' || dream.mood === mood),
  );
}

/** Keeps the signed-in account's dreams in `users/{uid}/dreams`; errors of the store reach the caller. */
export class DreamService {
  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly writes: OfflineWrites = defaultWrites(store),
  ) {}

  private uid(): string {
    const user = this.identity.currentUser;
    if (!user) throw new Error('Please sign in first.');
    return user.uid;
  }

  /** Stores a new dream and returns it once the server or this phone's write queue has kept it. */
  async addDream(text: string, tags: readonly string[], mood: string, now: Date = new Date()): Promise<Dream> {
    return (await this.keepDream(text, tags, mood, now)).dream;
  }

  /** `addDream`, telling also whether the server has it ("sent") or it waits on this phone ("waiting"). */
  async keepDream(text: string, tags: readonly string[], mood: string, now: Date = new Date()): Promise<{ dream: Dream; outcome: WriteOutcome }> {
    const collection = `users/${this.uid()}/dreams`;
    const dream = new Dream(this.store.newId(collection), text.trim(), tags, mood, now);
    const outcome = await this.writes.set(`${collection}/${dream.id}`, { ...dream.toMap(), created_at: serverTimestamp() });
    return { dream, outcome };
  }

  /** The account's newest dreams, newest first. */
  async getDreams(): Promise<Dream[]> {
    const docs = await this.store.query({
      collection: `users/${this.uid()}/dreams`,
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: DREAM_HISTORY_LIMIT,
    });
    return docs.map((doc) => Dream.fromMap(doc.data, doc.id));
  }

  async deleteDream(id: string): Promise<void> {
    if (id === '' || id.includes('/')) throw new Error('A dream id names one document');
    await deleteOwnDocument(this.store, this.writes, `users/${this.uid()}/dreams/${id}`);
  }
}
