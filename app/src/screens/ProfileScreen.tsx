/*
 * Loads the stored profile and the journals after mounting, holds them in component state, and
 * lets the person edit that state in place. Edits follow one path: a bottom sheet or field
 * supplies the text, a handler changes local state so the screen shows it at once, and the store
 * write goes through a shared wrapper that turns a failure into a notice. The small components
 * below draw parts of the page, while the sheet helpers resolve to the person's choice and pass it
 * to the handler they were given. Text fields share one edit mode, whereas avatar, interests and
 * preferences are written as soon as they are picked.
 */
import {
  ArrowLeft,
  Camera,
  Footprints,
  Headphones,
  Pencil,
  Plus,
  Quote,
  User,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { FieldMap } from '../platform/documentStore';
import { defaultIdentity } from '../platform/defaults';
import { showBottomSheet, type CloseDialog } from '../platform/dialogs';
import type { IdentityProvider } from '../platform/identity';
import { useNavigator } from '../platform/navigation';
import { showNotice } from '../platform/notices';
import { settings } from '../platform/settings';
import { useIsMounted } from '../platform/useIsMounted';
import { avatarUrl, emailName } from '../services/avatarUrl';
import { InsightService } from '../services/insightService';
import { JournalService } from '../services/journalService';
import { OnboardingService } from '../services/onboardingService';
import { runWithAuthFlowLoader, useScreenContext } from '../widgets/authFlowLoader';
import { SnakeLoadingIndicator } from '../widgets/SnakeLoadingIndicator';
import { LoginScreen } from './LoginScreen';
import {
  avatarSeedOf,
  calculateStreak,
  counterOf,
  interestsWith,
  preferencesOf,
  preferencesWith,
  sanitize,
  shownName,
  shownUserName,
  textList,
  withoutLeadingAt,
} from './profile/profileLogic';
import styles from './ProfileScreen.module.css';

/** What a failed profile write tells the person; what they typed stays on screen. */
export const SAVE_FAILED_NOTICE = "Couldn't save your changes. Please try again.";

export interface ProfileScreenProps {
  /**
   * The opener's sign-out (the home screen's): it signs out, clears the stack and opens the
   * login screen. Without one the screen does the same itself.
   */
  readonly onSignOut?: () => void | Promise<void>;
  /**
   * Read on the first render, like the two services below; passing another instance later has no
   * effect on a mounted screen.
   */
  readonly identity?: IdentityProvider;
  readonly onboarding?: OnboardingService;
  readonly journals?: JournalService;
}

/**
 * All three start at zero and are set together when loading succeeds, so a failed load leaves the
 * tiles at 0.
 */
interface Stats {
  readonly streak: number;
  readonly journalCount: number;
  readonly insightCount: number;
}

/**
 * Each key serves three ends: the field read from the preferences map, the value the picker sheet
 * closes with, and the key handed to the write. Array order is the order on screen, and a stored
 * preference under a key not listed here is not drawn.
 */
const PREFERENCE_GROUPS = [
  { key: 'music', title: 'Sonic Selection', Icon: Headphones, add: 'Add Music', sheet: 'ADD MUSIC' },
  { key: 'movies', title: 'Visual Preference', Icon: Camera, add: 'Add Movie', sheet: 'ADD MOVIE' },
  { key: 'activities', title: 'Activities', Icon: Footprints, add: 'Add Activity', sheet: 'ADD ACTIVITY' },
] as const;

/**
 * The signed-in person's profile: avatar, names, bio, journal statistics, interests and
 * preferences, each editable in place, and the sign-out button.
 */
export function ProfileScreen(props: ProfileScreenProps): ReactNode {
  const context = useScreenContext();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The initialiser function runs once per mounted screen, which keeps this object the same across
  // renders. Building it in the render body would give the loading effect a new dependency each
  // time and make it load again after every state change. The identity is resolved first because
  // the onboarding and journal services are built on it.
  const [services] = useState(() => {
    const identity = props.identity ?? defaultIdentity();
    return {
      identity,
      onboarding: props.onboarding ?? new OnboardingService(identity),
      journals: props.journals ?? new JournalService(undefined, identity),
      insights: new InsightService(),
    };
  });
  // Read anew on each render, so a changed display name or email is picked up the next time the
  // screen draws.
  const user = services.identity.currentUser;
  const [loading, setLoading] = useState(true);
  // Null until a load brings a profile, and still null after a failed one. The updates below
  // spread it into a new object, which works for null too: spreading null adds no fields.
  const [profile, setProfile] = useState<FieldMap | null>(null);
  const [name, setName] = useState('');
  const [userName, setUserName] = useState('');
  const [bio, setBio] = useState('');
  const [editing, setEditing] = useState(false);
  const [stats, setStats] = useState<Stats>({ streak: 0, journalCount: 0, insightCount: 0 });

  useEffect(() => {
    const fetchProfile = async (): Promise<void> => {
      try {
        // The two reads run one after the other, and no state is set until both are done. If
        // either rejects, the outer catch logs the error's name and the fields keep their initial
        // values, so no half-loaded profile appears.
        const map = await services.onboarding.getOnboardingProfile();
        const entries = await services.journals.getUserJournals();
        let insightCount = 0;
        // With no journals the count stays 0 and the generator is not called. Otherwise the count
        // is the number of top-level keys in its result, so a result with three keys shows as 3.
        if (entries.length > 0) {
          try {
            insightCount = Object.keys(services.insights.generateClinicalInsights(entries)).length;
          } catch {
            // A throw from the generator stops here and counts as 5; without this inner catch it
            // would reach the outer one and cost the person the whole profile.
            insightCount = 5;
          }
        }
        // The screen may have been closed during the awaits, so nothing is set after that point.
        // The finally block still runs after this return, which is why it has its own mounted
        // check.
        if (!isMounted()) return;
        const account = services.identity.currentUser;
        // Stored fields are untyped, so the bio and username are used when they really are
        // strings; any other value falls back to an empty bio or to the name taken from the email.
        const storedBio = map?.bio;
        const storedUserName = map?.username;
        setProfile(map);
        setBio(typeof storedBio === 'string' ? storedBio : '');
        setName(account?.displayName ?? 'Explorer');
        setUserName((typeof storedUserName === 'string' ? storedUserName : emailName(account?.email)).replaceAll('@', ''));
        setStats({ streak: calculateStreak(entries), journalCount: entries.length, insightCount });
      } catch (error) {
        console.error(`SERVICE ERROR: profile could not be loaded: ${error instanceof Error ? error.name : 'error'}`);
      } finally {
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
    // An empty bio is a valid value and is saved as such, while an empty name or username means
    // "leave as it is". Typing "  " as the username, for example, trims to "" and skips both the
    // local change and the write.
    const newBio = bio.trim();
    const newName = name.trim();
    const newUserName = withoutLeadingAt(userName.trim());
    const saved = await write(async () => {
      const account = services.identity.currentUser;
      // The display name belongs to the account, not the profile document, so it has its own call,
      // made when the name really differs. It comes first: if it fails, the profile state has not
      // been changed yet and the store writes below are not reached.
      if (account && newName !== '' && newName !== account.displayName) {
        await services.identity.updateDisplayName(newName);
      }
      if (!isMounted()) return;
      // The functional form builds on the newest profile, not the one captured when the handler
      // was created. The username key is spread in conditionally so that an empty entry does not
      // overwrite the stored one.
      setProfile((current) => ({ ...current, bio: newBio, ...(newUserName !== '' ? { username: newUserName } : {}) }));
      if (newUserName !== '') setUserName(newUserName);
      // Edit mode closes before the store writes finish, so the person does not wait for them; a
      // failure opens it again after the wrapper returns false.
      setEditing(false);
      // These writes are sequential and not atomic. If the bio fails, the username is not
      // attempted; if the username fails, the bio is already stored, and pressing save again
      // simply repeats it.
      await services.onboarding.updateBio(newBio);
      if (newUserName !== '') await services.onboarding.updateUsername(newUserName);
    });
    // Back to the fields, with what was typed, so that "Save Profile" can be pressed again.
    if (!saved && isMounted()) setEditing(true);
  };

  const regenerateAvatar = async (gender: string): Promise<void> => {
    // The current time in milliseconds serves as the seed, so each pick, even of the same gender,
    // normally gives a new one. Seed and gender are set locally first and then written together.
    const seed = String(Date.now());
    setProfile((current) => ({ ...current, avatar_seed: seed, gender }));
    await write(() => services.onboarding.updateAvatarParams(seed, gender));
  };

  const addInterest = async (text: string): Promise<void> => {
    // A falsy result means there is nothing to add, and neither state nor store is touched.
    // Otherwise the result replaces the whole interests field, so it has to contain the earlier
    // entries as well as the new one.
    const interests = interestsWith(profile, text);
    if (!interests) return;
    setProfile((current) => ({ ...current, interests }));
    await write(() => services.onboarding.updateInterests(interests));
  };

  const addPreference = async (key: string, text: string): Promise<void> => {
    // Works like the interests above, with the key choosing the group; the complete preferences
    // value is replaced and written, not just the changed group.
    const preferences = preferencesWith(profile, key, text);
    if (!preferences) return;
    setProfile((current) => ({ ...current, preferences }));
    await write(() => services.onboarding.updatePreferences(preferences));
  };

  const signOut = async (): Promise<void> => {
    if (props.onSignOut) {
      await props.onSignOut();
    } else {
      try {
        // Navigation waits for the sign-out to succeed. If it rejects, the stack stays as it was
        // and the person remains on this screen with a notice.
        await runWithAuthFlowLoader(context, () => services.identity.signOut(), 'Signing you out...');
        if (isMounted()) navigator.clearAndPush(<LoginScreen />);
      } catch {
        showNotice('Unable to sign out right now.');
      }
    }
  };

  // This early return must stay below the last hook call, because React needs the same hooks in
  // the same order on every render.
  if (loading) {
    return (
      <div className={`${styles.screen} ${styles.loadingScreen}`}>
        <div className={styles.loadingTile} aria-busy="true">
          <SnakeLoadingIndicator />
        </div>
      </div>
    );
  }

  // These values are derived on each render instead of being stored, so a local change to the
  // profile reaches the avatar, pills and groups without further bookkeeping.
  const displayedName = shownName(name, user?.displayName);
  const displayedUserName = shownUserName(userName, user?.email);
  const seed = avatarSeedOf(profile, displayedUserName);
  const interests = textList(profile?.interests);
  const preferences = preferencesOf(profile);

  // Tapping the name or the bio turns on the same edit mode as the avatar's pencil badge, and the
  // save button exists just in that mode. Counter labels double as field names once lowercased:
  // "Followers" reads "followers" from the profile. Interest text is passed through sanitize when
  // drawn, while the state keeps it unchanged.
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft aria-hidden="true" size={22} />
        </button>
        <h1 className={styles.title}>PROFILE</h1>
      </header>
      <main className={styles.page}>
        <section className={styles.hero} aria-label="Profile">
          <div className={styles.glow} aria-hidden="true" />
          <div className={styles.heroCard}>
            <div className={styles.heroTop}>
              <Avatar
                url={avatarUrl(settings.avatarBaseUrl, seed, profile?.gender)}
                editing={editing}
                onPick={() => void pickGender(regenerateAvatar)}
                onToggleEditing={() => setEditing((on) => !on)}
              />
              <div className={styles.identity}>
                {editing ? (
                  <>
                    <label className={`text-field ${styles.smallField}`}>
                      <input placeholder=" " value={name} onChange={(event) => setName(event.currentTarget.value)} />
                      <span className="text-field__label">Your name</span>
                    </label>
                    <label className={`text-field ${styles.smallField} ${styles.atField}`}>
                      <span className={styles.atPrefix} aria-hidden="true">
                        @
                      </span>
                      <input placeholder=" " value={userName} onChange={(event) => setUserName(event.currentTarget.value)} />
                      <span className="text-field__label">username</span>
                    </label>
                  </>
                ) : (
                  <button type="button" className={styles.nameBlock} onClick={() => setEditing(true)}>
                    <span className={styles.name}>{displayedName}</span>
                    <span className={styles.userName}>{`@${displayedUserName}`}</span>
                  </button>
                )}
                <dl className={styles.counters}>
                  {(['Followers', 'Following', 'Hearts'] as const).map((label) => (
                    <div key={label} className={styles.counter}>
                      <dd>{counterOf(profile, label.toLowerCase())}</dd>
                      <dt>{label}</dt>
                    </div>
                  ))}
                </dl>
              </div>
            </div>
            <div className={styles.bioBox}>
              <Quote aria-hidden="true" size={18} className={styles.quote} />
              {editing ? (
                <label className={`text-field ${styles.bioField}`}>
                  <input placeholder=" " value={bio} onChange={(event) => setBio(event.currentTarget.value)} />
                  <span className="text-field__label">Add a short bio...</span>
                </label>
              ) : (
                <button type="button" className={styles.bioText} onClick={() => setEditing(true)}>
                  {bio === '' ? 'Add a short bio...' : bio}
                </button>
              )}
            </div>
            {editing && (
              <button type="button" className={styles.saveButton} onClick={() => void saveBio()}>
                Save Profile
              </button>
            )}
          </div>
        </section>

        <section className={styles.stats} aria-label="Statistics">
          <StatTile value={stats.streak} label="Days Streak" />
          <StatTile value={stats.journalCount} label="Journal Count" />
          <StatTile value={stats.insightCount} label="Insights" />
        </section>

        <section className={styles.section} aria-labelledby="core-interests">
          <div className={styles.sectionHead}>
            <h2 id="core-interests" className={styles.sectionTitle}>
              CORE INTERESTS
            </h2>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Edit interests"
              onClick={() => void askText('EXPLORE NEW INTEREST', 'Music, Tech, Nature...', 'ADD INTEREST', addInterest)}
            >
              <Pencil aria-hidden="true" size={18} />
            </button>
          </div>
          <ul className={styles.pills}>
            {interests.map((interest, index) => (
              <li key={`${index}-${interest}`} className={styles.pill}>
                {sanitize(interest)}
              </li>
            ))}
            <li>
              <button
                type="button"
                className={styles.addPill}
                aria-label="Add interest"
                onClick={() => void askText('EXPLORE NEW INTEREST', 'Music, Tech, Nature...', 'ADD INTEREST', addInterest)}
              >
                <Plus aria-hidden="true" size={18} />
              </button>
            </li>
          </ul>
        </section>

        <section className={styles.section} aria-labelledby="personality-mix">
          <div className={styles.sectionHead}>
            <h2 id="personality-mix" className={styles.sectionTitle}>
              PERSONALITY MIX
            </h2>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Edit preferences"
              onClick={() => void pickPreference(addPreference)}
            >
              <Pencil aria-hidden="true" size={18} />
            </button>
          </div>
          <PersonalityMix preferences={preferences} />
        </section>

        <button type="button" className={styles.signOut} onClick={() => void signOut()}>
          Sign Out
        </button>
      </main>
    </div>
  );
}

/**
 * The picture can be pressed in edit mode only; the badge toggles that mode at any time. The
 * parent owns both the mode and the URL, and this component tracks just whether the current
 * picture has arrived.
 */
function Avatar({
  url,
  editing,
  onPick,
  onToggleEditing,
}: {
  url: string;
  editing: boolean;
  onPick: () => void;
  onToggleEditing: () => void;
}): ReactNode {
  // Holds the URL that finished loading, not a yes/no flag. When the parent passes a new URL, the
  // comparison fails on that very render and the placeholder returns without an effect to reset
  // it: with "a" loaded and "b" passed in, "b" stays hidden until its own load event.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // The image is rendered at zero opacity while loading, since it must be in the page for its load
  // event to fire. If loading fails, no such event comes and the placeholder stays.
  const picture = (
    <>
      {loadedUrl !== url && (
        <span className={styles.avatarPlaceholder} aria-hidden="true">
          <User size={34} />
        </span>
      )}
      <img
        className={styles.avatarImage}
        src={url}
        alt="Avatar"
        style={loadedUrl === url ? undefined : { opacity: 0 }}
        onLoad={() => setLoadedUrl(url)}
      />
    </>
  );
  return (
    <div className={styles.avatar}>
      {editing ? (
        <button type="button" className={styles.avatarButton} aria-label="Change avatar" onClick={onPick}>
          {picture}
        </button>
      ) : (
        <div className={styles.avatarButton}>{picture}</div>
      )}
      <button
        type="button"
        className={styles.badge}
        aria-label="Edit profile"
        aria-pressed={editing}
        onClick={onToggleEditing}
      >
        <Pencil aria-hidden="true" size={13} />
      </button>
    </div>
  );
}

function StatTile({ value, label }: { value: number; label: string }): ReactNode {
  return (
    <div className={styles.stat} role="group" aria-label={label}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

function PersonalityMix({ preferences }: { preferences: Readonly<Record<string, readonly string[]>> }): ReactNode {
  // A missing group counts as an empty one. With music ["Jazz"] and movies [], only "Sonic
  // Selection" is drawn; if every group is empty, the hint below takes their place.
  const groups = PREFERENCE_GROUPS.filter((group) => (preferences[group.key] ?? []).length > 0);
  if (groups.length === 0) {
    return <p className={styles.empty}>No preferences added yet. Tap the edit icon to add some!</p>;
  }
  // The index in each item's key keeps repeated entries apart, as in "0-Jazz" and "1-Jazz".
  return (
    <div className={styles.groups}>
      {groups.map(({ key, title, Icon }) => (
        <div key={key} className={styles.group} role="group" aria-label={title}>
          <h3 className={styles.groupTitle}>
            <Icon aria-hidden="true" size={18} />
            {title}
          </h3>
          <ul className={styles.pills}>
            {(preferences[key] ?? []).map((item, index) => (
              <li key={`${index}-${item}`} className={styles.pill}>
                {sanitize(item)}
              </li>
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
}

/**
 * An undefined result is taken as no choice, and the handler is not called. Otherwise the returned
 * promise settles after the handler has finished.
 */
function pickGender(onPick: (gender: string) => Promise<void>): Promise<void> {
  return showBottomSheet<string>((close) => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>SELECT GENDER</h2>
      {['Male', 'Female'].map((gender) => (
        <button key={gender} type="button" className={styles.sheetRow} onClick={() => close(gender)}>
          {gender}
        </button>
      ))}
    </div>
  )).then((gender) => (gender === undefined ? undefined : onPick(gender)));
}

async function pickPreference(onAdd: (key: string, text: string) => Promise<void>): Promise<void> {
  const key = await showBottomSheet<string>((close) => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>UPDATE PREFERENCES</h2>
      {PREFERENCE_GROUPS.map((group) => (
        <button key={group.key} type="button" className={styles.sheetRow} onClick={() => close(group.key)}>
          {group.add}
        </button>
      ))}
    </div>
  ));
  // An undefined key matches no group, so leaving the first sheet without a choice ends here and
  // the second one does not open.
  const group = PREFERENCE_GROUPS.find((candidate) => candidate.key === key);
  if (!group) return;
  // The group's key is bound into the callback, as the text sheet knows nothing of groups.
  // Choosing "Add Movie" opens "ADD MOVIE", and entering "Alien" there calls onAdd("movies",
  // "Alien").
  await askText(group.sheet, 'Add new item...', 'ADD ITEM', (text) => onAdd(group.key, text));
}

/** A sheet with one field and one button; the button hands the text on as typed. */
async function askText(title: string, hint: string, action: string, onSubmit: (text: string) => Promise<void>): Promise<void> {
  const text = await showBottomSheet<string>((close) => <TextSheet title={title} hint={hint} action={action} close={close} />);
  // The test is for undefined, not for empty text: submitting a blank field passes "" on, and the
  // receiving handler decides what to do with it.
  if (text !== undefined) await onSubmit(text);
}

/**
 * The typed text lives in this component, so it reaches the opener through close alone, when the
 * form is submitted by the button or the Enter key.
 */
function TextSheet({
  title,
  hint,
  action,
  close,
}: {
  title: string;
  hint: string;
  action: string;
  close: CloseDialog<string>;
}): ReactNode {
  const [text, setText] = useState('');
  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the app's state.
        event.preventDefault();
        close(text);
      }}
    >
      <h2 className={styles.sheetTitle}>{title}</h2>
      <label className="text-field">
        <input placeholder=" " value={text} data-autofocus onChange={(event) => setText(event.currentTarget.value)} />
        <span className="text-field__label">{hint}</span>
      </label>
      <button type="submit" className={styles.saveButton}>
        {action}
      </button>
    </form>
  );
}
