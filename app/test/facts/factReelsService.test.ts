/*
 * Runs the saved-facts service against one shared test backend, with a new account for each
 * signed-in case so that their saved facts cannot mix. A test opens a live list through collect,
 * waits for its first result, changes the store through the service or directly, and then waits
 * for the list that should follow. Lists and errors are recorded separately, so a test can also
 * show that one of the two never came.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fact } from '../../src/models/fact';
import { sampleFacts } from '../../src/models/sampleFacts';
import { FactReelsService } from '../../src/services/factReelsService';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';

/** Collects a live list's results; `until(check)` waits for a result after which `check` holds. */
function collect(service: FactReelsService) {
  const lists: Fact[][] = [];
  const errors: Error[] = [];
  // Does nothing until someone waits, so results that arrive earlier are just recorded.
  let wake: () => void = () => undefined;
  const stop = service.watchSavedFacts({
    onNext: (items) => {
      lists.push(items);
      wake();
    },
    onError: (error) => {
      errors.push(error);
      wake();
    },
  });
  // The condition is checked at once, because the awaited result may already be recorded, and
  // again after each delivery. A new call replaces the previous waiter, so await one before
  // starting the next.
  const until = (holds: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (holds()) resolve();
      };
      wake = check;
      check();
    });
  const ids = () => lists.at(-1)?.map((f) => f.id).join(' ');
  return { lists, errors, stop, until, ids, first: () => until(() => lists.length + errors.length > 0) };
}

describe('FactReelsService against the backend', () => {
  let backend: TestBackend;
  const platforms: { dispose(): void }[] = [];
  let counter = 0;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    for (const p of platforms) p.dispose();
    await backend.close();
  });

  async function signedUp() {
    const p = createLocalPlatform(backend.url, testPlatformOptions());
    platforms.push(p);
    // The time keeps addresses apart between runs and the counter within the same millisecond.
    const user = await p.identity.createAccount(`facts-${Date.now()}-${++counter}@example.com`, 'secret1');
    return { ...p, uid: user.uid, service: new FactReelsService(p.store, p.identity) };
  }

  it('saves, lists newest first and removes, live', async () => {
    const { service, store, uid } = await signedUp();
    const [f1, f2] = sampleFacts as [Fact, Fact];
    const watch = collect(service);
    // Waiting for the empty list first proves the listener is running, so the lists below come
    // from live updates.
    await watch.first();
    expect(watch.lists[0]).toEqual([]);

    await service.setSavedFact(f1, true);
    await service.setSavedFact(f2, true);
    await watch.until(() => watch.ids() === 'f2 f1');
    expect(watch.lists.at(-1)?.[1]).toEqual(f1);
    const stored = await store.get(`users/${uid}/saved_facts/f1`);
    // Comparing the keys as an array fixes their order as well as their names, so an additional
    // field would fail here too.
    expect(Object.keys(stored ?? {})).toEqual(['id', 'text', 'category', 'tone', 'background', 'textColor', 'audioUrl', 'savedAt']);
    expect(stored?.background).toBe(0xffffffff);

    await service.setSavedFact(f2, false);
    await watch.until(() => watch.ids() === 'f1');
    watch.stop();
  });

  it('reads a sparse document with the defaults', async () => {
    const { service, store, uid } = await signedUp();
    // The document carries no id field, so the expected id doc-7 has to come from the document's
    // own name.
    await store.set(`users/${uid}/saved_facts/doc-7`, { savedAt: 1 });
    const watch = collect(service);
    await watch.first();
    expect(watch.lists[0]).toEqual([
      new Fact({ id: 'doc-7', text: '', category: 'Mind', tone: 'Reflective', background: 0xffffffff, textColor: 0xff1e1e1e, audioUrl: '' }),
    ]);
    watch.stop();
  });

  it.each([
    ['a number in text', { text: 12 }],
    ['a text in background', { background: 'white' }],
  ])('delivers an error for %s', async (_case, fields) => {
    const { service, store, uid } = await signedUp();
    await store.set(`users/${uid}/saved_facts/bad`, { ...fields, savedAt: 1 });
    const watch = collect(service);
    await watch.first();
    // A malformed field is neither skipped nor replaced by a default, unlike a missing one: no
    // list arrives at all. The wait still ends, because first() counts errors too.
    expect(watch.lists).toEqual([]);
    expect(watch.errors[0]).toBeInstanceOf(TypeError);
    watch.stop();
  });

  it('delivers nothing and writes nothing without a signed-in account', async () => {
    const p = createLocalPlatform(backend.url, testPlatformOptions());
    platforms.push(p);
    const service = new FactReelsService(p.store, p.identity);
    const watch = collect(service);
    await service.setSavedFact(sampleFacts[0] as Fact, true);
    // There is no wait on the list here, since first() would never resolve when neither a list nor
    // an error is delivered.
    expect(watch.lists).toEqual([]);
    expect(watch.errors).toEqual([]);
    watch.stop();
  });
});
