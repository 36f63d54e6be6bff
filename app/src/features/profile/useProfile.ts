/*
 * Holds the profile screen's state and connects it to the identity, onboarding, journal and
 * insight services. One effect loads the profile and then the journals, fills the editable fields
 * and derives the statistics. Edits are optimistic: local state changes first, then the store
 * write runs through a shared helper that logs a failure and shows a notice. Setting state after
 * an await is guarded by isMounted, because the screen may be gone by then. The edit fields are
 * separate from the stored profile, so typing alone changes nothing in it.
 */
import { useEffect, useState } from 'react';
import type { FieldMap } from '../../platform/documentStore';
import { defaultIdentity } from '../../platform/defaults';
import type { IdentityProvider } from '../../platform/identity';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { emailName } from '../../services/avatarUrl';
import { InsightService } from '../../services/insightService';
import { JournalService } from '../../services/journalService';
import { OnboardingService } from '../../services/onboardingService';
import { calculateStreak, interestsWith, preferencesWith, withoutLeadingAt } from './profileLogic';

/** What a failed profile write tells the person; what they typed stays on screen. */
export const SAVE_FAILED_NOTICE = "Couldn't save your changes. Please try again.";

/**
 * Optional replacements for the default services. They are read on the first render only, so
 * passing different ones later has no effect.
 */
export interface ProfileCollaborators {
  readonly identity?: IdentityProvider;
  readonly onboarding?: OnboardingService;
  readonly journals?: JournalService;
}

export interface ProfileStats {
  readonly streak: number;
  readonly journalCount: number;
  readonly insightCount: number;
}

/** The profile screen's state: the stored profile, the editable fields, the statistics and the writes. */
export interface ProfileState {
  readonly identity: IdentityProvider;
  readonly loading: boolean;
  /**
   * Null until the load finishes, and still null if the store returns no profile; readers must
   * handle both.
   */
  readonly profile: FieldMap | null;
  readonly name: string;
  readonly userName: string;
  readonly bio: string;
  readonly editing: boolean;
  readonly stats: ProfileStats;
  readonly setName: (name: string) => void;
  readonly setUserName: (userName: string) => void;
  readonly setBio: (bio: string) => void;
  /**
   * Takes a value or an updater, so a toggle can be written as a function of the current state.
   */
  readonly setEditing: (editing: boolean | ((on: boolean) => boolean)) => void;
  readonly saveBio: () => Promise<void>;
  readonly regenerateAvatar: (gender: string) => Promise<void>;
  readonly addInterest: (text: string) => Promise<void>;
  readonly addPreference: (key: string, text: string) => Promise<void>;
}

/**
 * Loads the signed-in person's profile and statistics once, and writes each edit through;
 * a failed write is told and what was typed stays on screen.
 */
export function useProfile(props: ProfileCollaborators): ProfileState {
  const isMounted = useIsMounted();
  // The lazy initialiser builds the services once and keeps the same object for every render. A
  // fresh object on each render would change the effect's dependency and start the load again and
  // again. Default services share the one identity chosen here.
  const [services] = useState(() => {
    const identity = props.identity ?? defaultIdentity();
    return {
      identity,
      onboarding: props.onboarding ?? new OnboardingService(identity),
      journals: props.journals ?? new JournalService(undefined, identity),
      insights: new InsightService(),
    };
  });
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<FieldMap | null>(null);
  const [name, setName] = useState('');
  const [userName, setUserName] = useState('');
  const [bio, setBio] = useState('');
  const [editing, setEditing] = useState(false);
  const [stats, setStats] = useState<ProfileStats>({ streak: 0, journalCount: 0, insightCount: 0 });

  useEffect(() => {
    const fetchProfile = async (): Promise<void> => {
      try {
        // The two reads run in turn, and state is set only after both succeed. If either rejects,
        // the fields keep their initial values and the error is only logged.
        const map = await services.onboarding.getOnboardingProfile();
        const entries = await services.journals.getUserJournals();
        let insightCount = 0;
        if (entries.length > 0) {
          try {
            insightCount = Object.keys(services.insights.generateClinicalInsights(entries)).length;
          } catch {
            insightCount = 5;
          }
        }
        if (!isMounted()) return;
        const account = services.identity.currentUser;
        const storedBio = map?.bio;
        const storedUserName = map?.username;
        setProfile(map);
        setBio(typeof storedBio === 'string' ? storedBio : '');
        setName(account?.displayName ?? 'Explorer');
        setUserName((typeof storedUserName === 'string' ? storedUserName : emailName(account?.email)).replaceAll('@', ''));
        setStats({ streak: calculateStreak(entries), journalCount: entries.length, insightCount });
      } catch (error) {
        // Logs only the error's name, which keeps the message text out of the console.
        console.error(`SERVICE ERROR: profile could not be loaded: ${error instanceof Error ? error.name : 'error'}`);
      } finally {
        // Runs after success, failure and the early return above, so loading ends in each case
        // while the screen is mounted.
        if (isMounted()) setLoading(false);
      }
    };
    void fetchProfile();
  }, [services, isMounted]);

  /** Runs a store write; a failure is told, and the local change stays on screen. */
  const write = async (task: () => Promise<void>): Promise<boolean> => {
    try {
      await task();
      return true;
    } catch (error) {
      console.error(`SERVICE ERROR: profile write failed: ${error instanceof Error ? error.name : 'error'}`);
      if (isMounted()) showNotice(SAVE_FAILED_NOTICE);
      return false;
    }
  };

  const saveBio = async (): Promise<void> => {
    const newBio = bio.trim();
    const newName = name.trim();
    const newUserName = withoutLeadingAt(userName.trim());
    const saved = await write(async () => {
      const account = services.identity.currentUser;
      // The display name is written only when it is non-blank and differs from the account's. It
      // comes before the local changes, so if it is rejected the profile is untouched and the
      // fields stay open.
      if (account && newName !== '' && newName !== account.displayName) {
        await services.identity.updateDisplayName(newName);
      }
      if (!isMounted()) return;
      // Spreading a null profile gives an empty object, so this also works when none was loaded. A
      // blank user name is left out, which keeps the stored one.
      setProfile((current) => ({ ...current, bio: newBio, ...(newUserName !== '' ? { username: newUserName } : {}) }));
      if (newUserName !== '') setUserName(newUserName);
      // Editing closes before the remaining writes finish; a failure in them opens it again below.
      setEditing(false);
      await services.onboarding.updateBio(newBio);
      if (newUserName !== '') await services.onboarding.updateUsername(newUserName);
    });
    // Back to the fields, with what was typed, so that "Save Profile" can be pressed again.
    if (!saved && isMounted()) setEditing(true);
  };

  const regenerateAvatar = async (gender: string): Promise<void> => {
    // The current time in milliseconds gives a new seed for each request, even when the same
    // gender is picked again.
    const seed = String(Date.now());
    setProfile((current) => ({ ...current, avatar_seed: seed, gender }));
    await write(() => services.onboarding.updateAvatarParams(seed, gender));
  };

  const addInterest = async (text: string): Promise<void> => {
    // A falsy result means there is nothing to add, so neither the state nor the store is touched.
    // Otherwise the complete new list is both shown and written.
    const interests = interestsWith(profile, text);
    if (!interests) return;
    setProfile((current) => ({ ...current, interests }));
    await write(() => services.onboarding.updateInterests(interests));
  };

  const addPreference = async (key: string, text: string): Promise<void> => {
    // Works like addInterest, with the key choosing which preference list receives the text.
    const preferences = preferencesWith(profile, key, text);
    if (!preferences) return;
    setProfile((current) => ({ ...current, preferences }));
    await write(() => services.onboarding.updatePreferences(preferences));
  };

  return {
    identity: services.identity,
    loading,
    profile,
    name,
    userName,
    bio,
    editing,
    stats,
    setName,
    setUserName,
    setBio,
    setEditing,
    saveBio,
    regenerateAvatar,
    addInterest,
    addPreference,
  };
}
