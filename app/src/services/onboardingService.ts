import { defaultIdentity, defaultStore } from '../platform/defaults';
import { serverTimestamp, type DocumentStore, type FieldMap } from '../platform/documentStore';
import type { IdentityProvider } from '../platform/identity';

/** Comfort preferences by kind (`music`, `movies`, `activities`). */
export type OnboardingPreferences = Readonly<Record<string, readonly string[]>>;

const PREFERENCE_KEYS = ['music', 'movies', 'activities'] as const;

/**
 * The onboarding profile inside the signed-in user's record (`onboarding_profile`,
 * `onboarding_completed`). Errors of the store reach the caller; with nobody signed in
 * writes do nothing and reads answer "nothing".
 */
export class OnboardingService {
  constructor(
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly store: DocumentStore = defaultStore(),
  ) {}

  private userPath(): string | null {
    const uid = this.identity.currentUser?.uid;
    return uid ? `users/${uid}` : null;
  }

  async isOnboardingCompleted(): Promise<boolean> {
    const path = this.userPath();
    if (!path) return false;
    const doc = await this.store.get(path);
    return doc?.onboarding_completed === true;
  }

  /**
   * Saves the answers as a whole with one merge write: the keys written here are replaced,
   * `username`, `bio`, `avatar_seed` and `gender` keep their stored values.
   */
  async saveOnboardingProfile(
    completed: boolean,
    interests: readonly string[],
    customInterests: readonly string[],
    preferences: OnboardingPreferences,
    reliefMethods: readonly string[],
  ): Promise<void> {
    const path = this.userPath();
    if (!path) return;
    const prefs: Record<string, string[]> = {};
    for (const key of PREFERENCE_KEYS) prefs[key] = [...(preferences[key] ?? [])];
    await this.store.set(
      path,
      {
        onboarding_profile: {
          interests: [...interests],
          custom_interests: [...customInterests],
          preferences: prefs,
          relief_methods: [...reliefMethods],
          created_at: serverTimestamp(),
        },
        onboarding_completed: completed,
      },
      { merge: true },
    );
  }

  /** Clears the answers and leaves onboarding not completed. */
  markOnboardingSkipped(): Promise<void> {
    return this.saveOnboardingProfile(false, [], [], { music: [], movies: [], activities: [] }, []);
  }

  /** The stored profile map, or null; fails when it is stored as something other than a map. */
  async getOnboardingProfile(): Promise<FieldMap | null> {
    const path = this.userPath();
    if (!path) return null;
    const doc = await this.store.get(path);
    const profile = doc?.onboarding_profile;
    if (profile === undefined || profile === null) return null;
    if (typeof profile !== 'object' || Array.isArray(profile) || isTimestampLike(profile)) {
      throw new TypeError('onboarding_profile is not a map');
    }
    return profile as FieldMap;
  }

  updateInterests(interests: readonly string[]): Promise<void> {
    return this.updateProfile({ 'onboarding_profile.interests': [...interests] });
  }

  /** Replaces the whole preferences map with the one given. */
  updatePreferences(preferences: OnboardingPreferences): Promise<void> {
    const copy: Record<string, string[]> = {};
    for (const [key, list] of Object.entries(preferences)) copy[key] = [...list];
    return this.updateProfile({ 'onboarding_profile.preferences': copy });
  }

  updateUsername(username: string): Promise<void> {
    return this.updateProfile({ 'onboarding_profile.username': username });
  }

  updateBio(bio: string): Promise<void> {
    return this.updateProfile({ 'onboarding_profile.bio': bio });
  }

  updateAvatarParams(avatarSeed: string, gender: string): Promise<void> {
    return this.updateProfile({ 'onboarding_profile.avatar_seed': avatarSeed, 'onboarding_profile.gender': gender });
  }

  private async updateProfile(fields: Parameters<DocumentStore['update']>[1]): Promise<void> {
    const path = this.userPath();
    if (!path) return;
    await this.store.update(path, fields);
  }
}

function isTimestampLike(value: object): boolean {
  return 'seconds' in value && 'nanoseconds' in value && typeof (value as { toMillis?: unknown }).toMillis === 'function';
}
