/*
 * Renders the top card of the profile from the shared ProfileState and keeps no state of its own.
 * The `editing` flag switches the names, the bio and the save button together; the pencil badge
 * toggles it, while tapping the names or the bio turns it on. Keystrokes go straight to the
 * state's setters, and the save button hands over to `saveBio`. The avatar URL is derived on each
 * render from the seed and the stored gender.
 */
import { Quote } from 'lucide-react';
import type { ReactNode } from 'react';
import { settings } from '../../platform/settings';
import { avatarUrl } from '../../services/avatarUrl';
import styles from './ProfileScreen.module.css';
import { ProfileAvatar } from './ProfileAvatar';
import { pickGender } from './profileSheets';
import { avatarSeedOf, counterOf, shownName, shownUserName } from './profileLogic';
import type { ProfileState } from './useProfile';

/** The profile's card: avatar, names, counters and bio, shown or edited in place. */
export function ProfileHero({ state }: { state: ProfileState }): ReactNode {
  // `name`, `userName` and `bio` are the texts being edited, while `profile` is the stored record
  // that supplies the gender, the seed and the counters.
  const { profile, name, userName, bio, editing } = state;
  const user = state.identity.currentUser;
  // The field's text wins untrimmed, so a name of spaces alone is still shown. With an empty field
  // and no display name the card says "Explorer".
  const displayedName = shownName(name, user?.displayName);
  const displayedUserName = shownUserName(userName, user?.email);
  // Without a stored seed the shown user name is the seed, so the avatar can change while the user
  // name is being typed. A stored seed keeps the picture steady.
  const seed = avatarSeedOf(profile, displayedUserName);
  // Each counter's label doubles as its key once lower-cased: "Hearts" reads `profile.hearts`, and
  // a missing or non-numeric value shows 0. Renaming a label therefore also changes which field is
  // read.
  return (
    <section className={styles.hero} aria-label="Profile">
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.heroCard}>
        <div className={styles.heroTop}>
          <ProfileAvatar
            url={avatarUrl(settings.avatarBaseUrl, seed, profile?.gender)}
            editing={editing}
            onPick={() => void pickGender(state.regenerateAvatar)}
            onToggleEditing={() => state.setEditing((on) => !on)}
          />
          <div className={styles.identity}>
            {editing ? (
              <>
                <label className={`text-field ${styles.smallField}`}>
                  <input placeholder=" " value={name} onChange={(event) => state.setName(event.currentTarget.value)} />
                  <span className="text-field__label">Your name</span>
                </label>
                <label className={`text-field ${styles.smallField} ${styles.atField}`}>
                  <span className={styles.atPrefix} aria-hidden="true">
                    @
                  </span>
                  <input placeholder=" " value={userName} onChange={(event) => state.setUserName(event.currentTarget.value)} />
                  <span className="text-field__label">username</span>
                </label>
              </>
            ) : (
              <button type="button" className={styles.nameBlock} onClick={() => state.setEditing(true)}>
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
              <input placeholder=" " value={bio} onChange={(event) => state.setBio(event.currentTarget.value)} />
              <span className="text-field__label">Add a short bio...</span>
            </label>
          ) : (
            <button type="button" className={styles.bioText} onClick={() => state.setEditing(true)}>
              {bio === '' ? 'Add a short bio...' : bio}
            </button>
          )}
        </div>
        {editing && (
          <button type="button" className={styles.saveButton} onClick={() => void state.saveBio()}>
            Save Profile
          </button>
        )}
      </div>
    </section>
  );
}
