/*
 * Runs OnboardingService against a started test backend, with real accounts and documents instead
 * of mocks. Most tests register a new user through signedUp, write through the service, then read
 * back through it or straight from the user document. The backend is shared by the whole suite, so
 * tests stay apart by using separate accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../../src/services/authService';
import { OnboardingService } from '../../src/services/onboardingService';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';

describe('OnboardingService against the backend', () => {
  let backend: TestBackend;
  const platforms: { dispose(): void }[] = [];
  let counter = 0;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // Clients are disposed before the server they talk to is closed.
  afterAll(async () => {
    for (const p of platforms) p.dispose();
    await backend.close();
  });

  // registerGeneralUser reports a failure through its return value, so the helper throws it;
  // otherwise a test would go on with an empty uid and the path 'users/'. The time plus the
  // counter keeps addresses distinct even for two sign-ups in the same millisecond.
  async function signedUp() {
    const p = createLocalPlatform(backend.url, testPlatformOptions());
    platforms.push(p);
    const failure = await new AuthService(p.identity, p.store).registerGeneralUser(
      `onboarding-${Date.now()}-${++counter}@example.com`,
      'secret1',
      'Onboarding Person',
    );
    if (failure) throw new Error(failure);
    const uid = p.identity.currentUser?.uid ?? '';
    return { ...p, uid, service: new OnboardingService(p.identity, p.store), path: `users/${uid}` };
  }

  it('saves the answers with exactly three preference lists, a missing one as empty', async () => {
    const { service, store, path } = await signedUp();
    await service.saveOnboardingProfile(false, ['Tech'], ['Knitting'], { music: ['Lo-fi'], podcasts: ['x'] }, ['Sleep']);
    const doc = await store.get(path);
    expect(doc?.onboarding_completed).toBe(false);
    expect(doc?.onboarding_profile).toMatchObject({
      interests: ['Tech'],
      custom_interests: ['Knitting'],
      preferences: { music: ['Lo-fi'], movies: [], activities: [] },
      relief_methods: ['Sleep'],
    });
    // toMatchObject above tolerates extra keys, so this comparison of key names is what proves
    // that 'podcasts' was dropped.
    expect(Object.keys((doc?.onboarding_profile as Record<string, unknown>).preferences as object).sort()).toEqual([
      'activities',
      'movies',
      'music',
    ]);
    // The name was given at registration, so finding it here shows that the save merges into the
    // user document instead of replacing it.
    expect(doc?.name).toBe('Onboarding Person');
    await expect(service.isOnboardingCompleted()).resolves.toBe(false);
  });

  it('keeps the bio and other profile keys across a later save, and replaces lists whole', async () => {
    const { service, store, path } = await signedUp();
    await service.saveOnboardingProfile(false, ['Tech', 'Art'], [], {}, []);
    await service.updateBio('Hello there');
    await service.updateAvatarParams('seed-1', 'female');
    // The second save does not mention bio, avatar_seed or gender, which must survive it.
    // Interests go from ['Tech', 'Art'] to ['Art']: a list is overwritten, not united with the
    // stored one.
    await service.saveOnboardingProfile(true, ['Art'], [], {}, []);
    const profile = await service.getOnboardingProfile();
    expect(profile).toMatchObject({ bio: 'Hello there', avatar_seed: 'seed-1', gender: 'female', interests: ['Art'] });
    await expect(service.isOnboardingCompleted()).resolves.toBe(true);
    expect((await store.get(path))?.onboarding_completed).toBe(true);
  });

  it('clears earlier answers on a skip and leaves onboarding not completed', async () => {
    const { service } = await signedUp();
    // Answers are stored first, so that the empty lists expected below can come from nothing but
    // the skip.
    await service.saveOnboardingProfile(false, ['Tech'], ['Mine'], { music: ['Pop'] }, []);
    await service.markOnboardingSkipped();
    await expect(service.getOnboardingProfile()).resolves.toMatchObject({
      interests: [],
      custom_interests: [],
      preferences: { music: [], movies: [], activities: [] },
      relief_methods: [],
    });
    await expect(service.isOnboardingCompleted()).resolves.toBe(false);
  });

  it('replaces the whole preferences map on updatePreferences', async () => {
    const { service } = await signedUp();
    await service.saveOnboardingProfile(false, [], [], { music: ['Pop'], movies: ['Drama'] }, []);
    await service.updatePreferences({ music: ['Indie'] });
    // toEqual is strict about extra keys, so movies must be gone. Unlike saveOnboardingProfile,
    // this call does not fill in absent lists with empty ones.
    expect((await service.getOnboardingProfile())?.preferences).toEqual({ music: ['Indie'] });
  });

  it('takes only a stored true as completed', async () => {
    const { service, store, path } = await signedUp();
    // The string 'true' is truthy, so a plain truthiness check on the field would wrongly report
    // completion.
    await store.update(path, { onboarding_completed: 'true' });
    await expect(service.isOnboardingCompleted()).resolves.toBe(false);
  });

  it('writes nothing and answers "nothing" with nobody signed in', async () => {
    const p = createLocalPlatform(backend.url, testPlatformOptions());
    platforms.push(p);
    const service = new OnboardingService(p.identity, p.store);
    // Without a user a write resolves instead of rejecting, so a caller cannot tell from the
    // promise that nothing was saved.
    await expect(service.saveOnboardingProfile(true, ['x'], [], {}, [])).resolves.toBeUndefined();
    await expect(service.updateBio('x')).resolves.toBeUndefined();
    await expect(service.isOnboardingCompleted()).resolves.toBe(false);
    await expect(service.getOnboardingProfile()).resolves.toBeNull();
  });

  it('fails an update when the user record does not exist', async () => {
    const p = createLocalPlatform(backend.url, testPlatformOptions());
    platforms.push(p);
    // createAccount makes the sign-in account without the user document that registration through
    // AuthService adds. The update then has nothing to change and must reject, in contrast to the
    // quiet result with nobody signed in.
    await p.identity.createAccount(`norecord-${Date.now()}@example.com`, 'secret1');
    await expect(new OnboardingService(p.identity, p.store).updateBio('x')).rejects.toMatchObject({ code: expect.any(String) as unknown });
  });
});
