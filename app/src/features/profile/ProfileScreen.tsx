/*
 * Composes the profile page from its sections around one `useProfile` state. The hero receives
 * that whole state, while the other sections take just the values and callbacks they need, so an
 * added interest or preference goes through the state and comes back as new props. Sign-out is the
 * one flow handled here, either by the opener's callback or by the screen itself. Until the state
 * has loaded, a spinner stands in for the page.
 */
import { signOutAskingAboutUnsent } from '../offline/signOutQuestion';
import { ArrowLeft, Pencil } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { runWithAuthFlowLoader, useScreenContext } from '../../widgets/authFlowLoader';
import { SnakeLoadingIndicator } from '../../widgets/SnakeLoadingIndicator';
import { AccountDataSection } from './AccountDataSection';
import { AccountSecuritySection } from './AccountSecuritySection';
import { CareConnection } from './CareConnection';
import { PersonalityMix } from './PersonalityMix';
import { ProfileHero } from './ProfileHero';
import { ProfileInterests } from './ProfileInterests';
import { preferencesOf, textList } from './profileLogic';
import { pickPreference } from './profileSheets';
import { SavedReels } from './SavedReels';
import { StatTile } from './StatTile';
import { useProfile, type ProfileCollaborators } from './useProfile';
import styles from './ProfileScreen.module.css';

export { SAVE_FAILED_NOTICE } from './useProfile';

/**
 * Extending the hook's collaborators lets the whole props object be passed to `useProfile`, so a
 * collaborator added there becomes a prop here without further wiring.
 */
export interface ProfileScreenProps extends ProfileCollaborators {
  /**
   * The opener's sign-out (the home screen's). Without one the screen signs out itself; either
   * way the landing gate then opens the login screen.
   */
  readonly onSignOut?: () => void | Promise<void>;
}

/**
 * The signed-in person's profile: avatar, names, bio, journal statistics, interests and
 * preferences, each editable in place, and the sign-out button.
 */
export function ProfileScreen(props: ProfileScreenProps): ReactNode {
  // Taken during render because it is a hook; `signOut` needs the context later, inside an event
  // handler, where hooks cannot be called.
  const context = useScreenContext();
  const navigator = useNavigator();
  // The single source for the page: hero, statistics, interests and preferences read the same
  // object, so they cannot disagree within one render.
  const state = useProfile(props);

  // An opener's handler replaces the local path entirely, including the question about unsent
  // work, the loader and the failure notice.
  const signOut = async (): Promise<void> => {
    if (props.onSignOut) {
      await props.onSignOut();
    } else {
      // The actual sign-out is wrapped in a callback, so it does not start until the question's
      // code calls it. The uid is an argument and is read before that, while the account is still
      // current.
      try {
        // The landing gate opens the login screen once the overlay goes.
        await signOutAskingAboutUnsent(() => runWithAuthFlowLoader(context, () => state.identity.signOut(), 'Signing you out...'), state.identity.currentUser?.uid ?? null);
      } catch {
        // A rejection on the local path ends here, leaving the person on the profile with a
        // notice.
        showNotice('Unable to sign out right now.');
      }
    }
  };

  // This return comes after the hooks, because React needs the same hooks in the same order on
  // every render.
  if (state.loading) {
    return (
      <div className={`${styles.screen} ${styles.loadingScreen}`}>
        <div className={styles.loadingTile} aria-busy="true">
          <SnakeLoadingIndicator />
        </div>
      </div>
    );
  }

  // Stored values are normalised on the way down: `textList` and `preferencesOf` turn a missing or
  // malformed field into an empty list or map, so the sections can iterate without checks. A null
  // profile works the same way.
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft aria-hidden="true" size={22} />
        </button>
        <h1 className={styles.title}>PROFILE</h1>
      </header>
      <main className={styles.page}>
        <ProfileHero state={state} />

        <section className={styles.stats} aria-label="Statistics">
          <StatTile value={state.stats.streak} label="Days Streak" />
          <StatTile value={state.stats.journalCount} label="Journal Count" />
          <StatTile value={state.stats.insightCount} label="Insights" />
        </section>

        <SavedReels identity={state.identity} />

        <ProfileInterests interests={textList(state.profile?.interests)} onAdd={state.addInterest} />

        <section className={styles.section} aria-labelledby="personality-mix">
          <div className={styles.sectionHead}>
            <h2 id="personality-mix" className={styles.sectionTitle}>
              PERSONALITY MIX
            </h2>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Edit preferences"
              onClick={() => void pickPreference(state.addPreference)}
            >
              <Pencil aria-hidden="true" size={18} />
            </button>
          </div>
          <PersonalityMix preferences={preferencesOf(state.profile)} />
        </section>

        <CareConnection uid={state.identity.currentUser?.uid ?? null} />
        <AccountSecuritySection />
        <AccountDataSection identity={state.identity} />

        <button type="button" className={styles.signOut} onClick={() => void signOut()}>
          Sign Out
        </button>
      </main>
    </div>
  );
}
