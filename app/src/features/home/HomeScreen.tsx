import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { defaultIdentity } from '../../platform/defaults';
import type { AuthUser, IdentityProvider } from '../../platform/identity';
import { showNotice } from '../../shell/notices';
import { settings } from '../../platform/settings';
import { avatarUrl, homeAvatarSeed } from '../../services/avatarUrl';
import { OnboardingService } from '../../services/onboardingService';
import { ReportController } from '../../services/reportController';
import { pushWithSnakeLoader, runWithAuthFlowLoader, useScreenContext } from '../../widgets/authFlowLoader';
import { JournalService } from '../../services/journalService';
import { NotificationService } from '../../services/notificationService';
import { DailyJournalCard } from './DailyJournalCard';
import { journalTestScreen } from './checkInEntry';
import { emotionalAnalyticsScreen, journalHistoryScreen, profileScreen } from './featureScreens';
import { HeaderSection, MoodInputBar } from './HeaderSection';
import { ProgressSection } from './ProgressSection';
import { selfTestActions } from './selfTestActions';
import { PSYCHIATRISTS_ACTION, QuickActionsRow, type QuickAction } from './QuickActionsRow';
import { SAFE_SPACE_ACTION, supportWallScreen } from './safeSpaceEntry';
import { SuggestedRow } from './SuggestedRow';
import { TodayVibeCard } from './TodayVibeCard';
import { useHomeProgress } from './useHomeProgress';
import { useNotificationDot } from '../notifications/useNotificationDot';
import { dreamEntryScreen, factReelsScreen, FACTS_ACTION, openGratitudeSheet } from './wellbeingScreens';
import { NotificationScreen } from '../notifications/NotificationScreen';
import { signOutAskingAboutUnsent } from '../offline/signOutQuestion';
import { PsychiatristDirectoryScreen } from '../care/PsychiatristDirectoryScreen';
import { ReportScreen } from '../report/ReportScreen';
import styles from './HomeScreen.module.css';

/** The ambient track's path on the audio host. */
export const AMBIENT_TRACK_PATH = '/download/audio/2022/01/18/audio_82c66a3d9b.mp3';

/**
 * The word the greeting uses: the first word of the trimmed display name, or "Name".
 *
 * @example greetingName({ uid: 'u1', email: null, displayName: '  Ann Lee ' }) // 'Ann'
 */
export function greetingName(user: AuthUser | null): string {
  const name = user?.displayName?.trim();
  if (!name) return 'Name';
  return name.split(' ')[0] ?? 'Name';
}

/**
 * The avatar's address from the onboarding profile, or null without a profile. A failed read
 * also gives null: the button then keeps what it shows.
 */
async function avatarAddressFor(identity: IdentityProvider): Promise<string | null> {
  try {
    const profile = await new OnboardingService(identity).getOnboardingProfile();
    if (!profile) return null;
    const seed = homeAvatarSeed(profile, identity.currentUser?.email);
    return avatarUrl(settings.avatarBaseUrl, seed, profile.gender);
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface HomeScreenProps {
  /** Builds the weekly report; one is made with the screen when left out. */
  readonly reportController?: ReportController;
  /** Plays the ambient track; one is made with the screen when left out. */
  readonly audioPlayer?: AudioPlayer;
  readonly identity?: IdentityProvider;
}

/**
 * Where a person with the role "user" lands: greeting, today's card with the weekly report,
 * progress, the daily journal, quick actions and suggestions, and the ambient track.
 */
export function HomeScreen({ reportController, audioPlayer, identity: givenIdentity }: HomeScreenProps = {}): ReactNode {
  const context = useScreenContext();
  const { navigator, isMounted } = context;
  const [identity] = useState(() => givenIdentity ?? defaultIdentity());
  const [controller] = useState(() => reportController ?? new ReportController(undefined, undefined, identity));
  const [player] = useState(() => audioPlayer ?? createAudioPlayer());
  const [journals] = useState(() => new JournalService(undefined, identity));
  const [notifications] = useState(() => new NotificationService(undefined, identity));
  const uid = identity.currentUser?.uid ?? null;
  const progress = useHomeProgress(journals, uid);
  const hasUnread = useNotificationDot(notifications, uid);
  const [isLoadingReport, setIsLoadingReport] = useState(false);
  const [isPlayingSounds, setIsPlayingSounds] = useState(false);
  const [avatarAddress, setAvatarAddress] = useState<string | null>(null);
  // Refs as well as state: two taps in one frame must not both start.
  const loadingRef = useRef(false);
  const soundBusyRef = useRef(false);
  const playingRef = useRef(false);

  // The sound goes with the screen: removing home (a sign-out clears the stack) stops it.
  useEffect(() => () => player.dispose(), [player]);

  const loadAvatar = useCallback((): Promise<void> =>
    avatarAddressFor(identity).then((address) => {
      if (address && isMounted()) setAvatarAddress(address);
    }), [identity, isMounted]);

  useEffect(() => {
    void loadAvatar();
  }, [loadAvatar]);

  const open = (screen: ReactElement): void => void pushWithSnakeLoader(context, screen);

  const handleCheckInNow = async (): Promise<void> => {
    const user = identity.currentUser;
    if (!user) {
      showNotice('Please sign in first.', { durationMs: 4000 });
      return;
    }
    if (loadingRef.current) return;
    loadingRef.current = true;
    setIsLoadingReport(true);
    try {
      const report = await controller.getWeeklyReport(user.uid);
      if (!isMounted()) return;
      if (report.totalEntries === 0) {
        showNotice('No journal data for this week', { durationMs: 4000 });
      } else {
        void pushWithSnakeLoader(context, <ReportScreen report={report} />);
      }
    } catch {
      if (isMounted()) showNotice('Failed to load weekly report', { durationMs: 4000 });
    } finally {
      loadingRef.current = false;
      if (isMounted()) setIsLoadingReport(false);
    }
  };

  const toggleNatureSounds = async (): Promise<void> => {
    if (soundBusyRef.current) return;
    soundBusyRef.current = true;
    const wasPlaying = playingRef.current;
    try {
      if (wasPlaying) {
        player.pause();
      } else {
        player.setLoop(true);
        await player.play(`${settings.audioBaseUrl}${AMBIENT_TRACK_PATH}`);
      }
      playingRef.current = !wasPlaying;
      if (isMounted()) setIsPlayingSounds(!wasPlaying);
    } catch (error) {
      if (isMounted()) showNotice(`Unable to play nature sounds: ${errorText(error)}`);
    } finally {
      soundBusyRef.current = false;
    }
  };

  const handleSignOut = async (): Promise<void> => {
    try {
      // The landing gate opens the login screen once the overlay goes.
      await signOutAskingAboutUnsent(() => runWithAuthFlowLoader(context, () => identity.signOut(), 'Signing you out...'), identity.currentUser?.uid ?? null);
    } catch {
      showNotice('Unable to sign out right now.', { durationMs: 4000 });
    }
  };

  const openProfile = async (): Promise<void> => {
    await pushWithSnakeLoader(context, profileScreen(handleSignOut));
    if (isMounted()) await loadAvatar();
  };

  const quickActions: QuickAction[] = [
    { ...PSYCHIATRISTS_ACTION, onTap: () => open(<PsychiatristDirectoryScreen />) },
    { ...FACTS_ACTION, onTap: () => open(factReelsScreen()) },
    { ...SAFE_SPACE_ACTION, onTap: () => open(supportWallScreen()) },
    ...selfTestActions(open),
  ];

  return (
    <div className={styles.screen}>
      <main className={styles.page}>
        <HeaderSection
          name={greetingName(identity.currentUser)}
          avatarAddress={avatarAddress}
          hasUnread={hasUnread}
          onOpenNotifications={() => open(<NotificationScreen />)}
          onOpenProfile={() => void openProfile()}
        />
        <MoodInputBar onSubmit={(note) => open(journalTestScreen(note))} />
        <TodayVibeCard isLoadingReport={isLoadingReport} onCheckInNow={() => void handleCheckInNow()} />
        <ProgressSection figures={progress} onOpenAnalytics={() => open(emotionalAnalyticsScreen())} />
        <DailyJournalCard onWrite={() => open(journalTestScreen())} onOpenHistory={() => open(journalHistoryScreen())} />
        <QuickActionsRow actions={quickActions} />
        <SuggestedRow
          isPlayingSounds={isPlayingSounds}
          onToggleSounds={() => void toggleNatureSounds()}
          onOpenDreams={() => void navigator.push(dreamEntryScreen())}
          onOpenGratitude={() => void openGratitudeSheet()}
        />
      </main>
    </div>
  );
}

/** The module's screen, for the landing routes, which load a screen module by its default. */
export default HomeScreen;
