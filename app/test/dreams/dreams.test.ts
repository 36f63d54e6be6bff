/*
 * Covers dreams in two layers. The first part checks the pure functions that pick an
 * interpretation, add a tag and filter a list, with no backend involved. The second part stores
 * dreams through `DreamService` on a care backend, checking their order and deletion, and then
 * tries to reach them from other accounts, which must be refused at the store itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Dream } from '../../src/models/dream';
import { StoreError } from '../../src/platform/documentStore';
import { addTag, DreamService, filterDreams, interpretationFor, SUGGESTED_TAGS } from '../../src/services/dreamService';
import { startCareBackend, type CareBackend } from '../care/careBackend';

const WATER = 'Water in dreams often symbolizes our emotions and current emotional state.';
const FLYING = 'Flying dreams frequently reflect feelings of liberation or a desire for freedom.';
const FALLING = 'Falling dreams often relate to a sense of losing control or feeling overwhelmed.';
const PLAIN = 'Dreams are a window to your subconscious.';

describe('dream logic', () => {
  // Water beats flying and flying beats falling, wherever they stand in the list. Matching is
  // case-sensitive, so 'Water' gets the plain text; `addTag` is what lowercases typed tags.
  it.each([
    [['falling', 'water'], WATER],
    [['water', 'flying', 'falling'], WATER],
    [['flying', 'falling'], FLYING],
    [['falling'], FALLING],
    [['lucid'], PLAIN],
    [[], PLAIN],
    [['Water'], PLAIN],
  ])('tags %j read as the matching interpretation', (tags, reading) => {
    expect(interpretationFor(tags)).toBe(reading);
  });

  // A typed tag is trimmed and lowercased first. '  Water ' becomes 'water', which is already
  // suggested, so the suggestions keep their length; 'night train' is new and adds one; blank
  // input changes neither list.
  it.each([
    ['  Water ', SUGGESTED_TAGS, ['water'], SUGGESTED_TAGS.length],
    ['Night Train', SUGGESTED_TAGS, ['night train'], SUGGESTED_TAGS.length + 1],
    ['   ', SUGGESTED_TAGS, [], SUGGESTED_TAGS.length],
  ])('typing %j selects %j', (typed, suggested, selected, suggestions) => {
    const next = addTag(typed, suggested, []);
    expect(next.selected).toEqual(selected);
    expect(next.suggested).toHaveLength(suggestions);
  });

  // The dreams stand newest first, and filtering must keep that order. Months count from zero in
  // `Date`, so these are the first three days of January.
  const dreams = [
    new Dream('d3', 'A quiet lake at night', ['water'], 'Calm', new Date(2026, 0, 3)),
    new Dream('d2', 'Running through a maze', ['falling'], 'Anxious', new Date(2026, 0, 2)),
    new Dream('d1', 'Flying over the WATERFRONT', [], 'Happy', new Date(2026, 0, 1)),
  ];
  // The search ignores case and looks at both text and tags: 'wat' finds d3 only through its tag
  // and d1 through 'WATERFRONT'. Search and mood must both match, so adding 'Happy' leaves d1.
  it.each([
    ['', '', ['d3', 'd2', 'd1']],
    ['wat', '', ['d3', 'd1']],
    ['MAZE', '', ['d2']],
    ['', 'Anxious', ['d2']],
    ['', 'Calm', ['d3']],
    ['wat', 'Happy', ['d1']],
    ['nothing like it', '', []],
  ])('search %j with mood %j shows %j', (search, mood, ids) => {
    expect(filterDreams(dreams, search, mood).map((d) => d.id)).toEqual(ids);
  });
});

describe('DreamService against the backend', () => {
  let care: CareBackend;
  beforeAll(async () => {
    care = await startCareBackend();
  });
  afterAll(() => care.close());

  it('keeps the account’s dreams newest first and deletes one', async () => {
    const owner = await care.account('user');
    const service = new DreamService(owner.platform.store, owner.platform.identity);
    // The padding is there to show that the text is trimmed before it is stored.
    await service.addDream('  First dream  ', ['water'], 'Calm');
    const second = await service.addDream('Second dream', [], 'Anxious');
    const read = await service.getDreams();
    expect(read.map((d) => [d.text, d.tags, d.mood])).toEqual([
      ['Second dream', [], 'Anxious'],
      ['First dream', ['water'], 'Calm'],
    ]);
    // Deletes by the id that `addDream` returned, and the older dream must survive.
    await service.deleteDream(second.id);
    expect((await service.getDreams()).map((d) => d.text)).toEqual(['First dream']);
  });

  // Being an admin or a verified psychiatrist gives no way in: all three kinds of account must get
  // the same refusal.
  it.each(['user', 'verified-psychiatrist', 'admin'] as const)('refuses a %s who is not the owner', async (kind) => {
    const owner = await care.account('user');
    const other = await care.account(kind);
    // A care link does not open dreams either.
    await care.raw.set(`patients/${other.uid}_${owner.uid}`, { id: `${other.uid}_${owner.uid}`, psychiatrist_id: other.uid, user_id: owner.uid });
    const dream = await new DreamService(owner.platform.store, owner.platform.identity).addDream('Private', ['lucid'], 'Calm');
    const path = `users/${owner.uid}/dreams`;
    // Turns the outcome into a value: success becomes null and a failure becomes its error. An
    // operation that wrongly succeeds therefore fails the `StoreError` check, and the code check
    // rules out failures of another kind, such as a lost connection.
    const refused = async (work: Promise<unknown>) => {
      const error: unknown = await work.then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('permission-denied');
    };
    await refused(other.platform.store.get(`${path}/${dream.id}`));
    await refused(other.platform.store.query({ collection: path }));
    // Creating a new document in someone else's list is tried as well, since that is a different
    // operation from reading or deleting an existing one.
    await refused(other.platform.store.set(`${path}/planted`, { text: 'x' }));
    await refused(other.platform.store.delete(`${path}/${dream.id}`));
    // Their own list stays theirs.
    await expect(new DreamService(other.platform.store, other.platform.identity).getDreams()).resolves.toEqual([]);
  });
});
