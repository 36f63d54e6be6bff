/*
 * Builds the psychiatrist's dashboard from one profile read and several live subscriptions. The
 * profile is read first; only then does a watcher follow the verified flag, comparing each
 * delivery with the last known value to decide on a notice. That flag also forms part of the key
 * of the caseload subscription, so a change in it starts the rows again. Accepting or rejecting a
 * request only calls the service, and the live lists then bring the result to the counts and tabs.
 */
import { FolderOpen, Mail, ShieldAlert } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CaseloadRow } from '../../models/caseloadRow';
import type { PatientLink } from '../../models/patientLink';
import type { PatientRequest } from '../../models/patientRequest';
import { defaultIdentity } from '../../platform/defaults';
import { useNavigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { CareService } from '../../services/careService';
import { PsychiatristService } from '../../services/psychiatristService';
import type { PsychiatristProfile } from '../../services/psychiatristProfile';
import { AppCard } from '../../widgets/AppCard';
import { caseloadOf } from './caseloadOrder';
import { runWithAuthFlowLoader, useScreenContext } from '../../widgets/authFlowLoader';
import colors from './careColors.module.css';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { useLiveList } from '../../widgets/useLiveList';
import { PatientDetailScreen } from './PatientDetailScreen';
import { CaseloadList } from './CaseloadList';
import { DashboardHeader } from './DashboardHeader';
import { NotificationBell } from '../notifications/NotificationBell';
import { RequestTile } from './RequestTile';
import { showSignOutDialog } from './showSignOutDialog';
import { StatPill } from './StatPill';
import { DASHBOARD_TABS, panelId, TabPillBar, tabId } from './TabPillBar';
import { useHorizontalSwipe } from './useHorizontalSwipe';
import styles from './PsychiatristScreen.module.css';

/** The header's profile, and whether it is still being read. */
type ProfileView = PsychiatristProfile & { readonly loading: boolean };

/**
 * Unverified is the assumption until the profile says otherwise. The loading flag keeps the
 * "awaiting verification" note hidden meanwhile, so a verified psychiatrist doesn't see it flash
 * by.
 */
const INITIAL_PROFILE: ProfileView = { loading: true, verified: false, name: 'Psychiatrist', email: '' };

/**
 * The psychiatrist's landing screen: greeting and verification, the counts of linked
 * patients and pending requests, and the two tabs over those live lists.
 */
export function PsychiatristScreen(): ReactNode {
  const [service] = useState(() => new PsychiatristService());
  const [care] = useState(() => new CareService());
  // Read once, so the profile, the lists and the bell all work with the same account for as long
  // as the screen lives.
  const [uid] = useState(() => service.getCurrentUserId());
  // Without an account there is nothing to load: the header shows its defaults at once.
  const [profile, setProfile] = useState<ProfileView>(() =>
    uid === null ? { ...INITIAL_PROFILE, loading: false } : INITIAL_PROFILE,
  );
  // Index of the open tab: 0 is the patients, any other value the requests.
  const [tab, setTab] = useState(0);
  // The last verified value received, null before the profile has loaded. As a ref it can be read
  // and changed inside the watcher without a render and without subscribing again.
  const known = useRef<boolean | null>(null);
  const isMounted = useIsMounted();
  const navigator = useNavigator();
  const screen = useScreenContext();

  // A single read that fills the header and sets the starting point for the watcher below. Its
  // cleanup stops a late answer from touching state after the screen has closed.
  useEffect(() => {
    if (uid === null) return;
    let active = true;
    service.getProfile(uid).then(
      (loaded) => {
        if (!active) return;
        // What the header shows is what a later change is told against.
        known.current = loaded.verified;
        setProfile({ ...loaded, loading: false });
      },
      // A failed read keeps "Checking verification..." on the header.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [service, uid]);

  // An admin's verification or its withdrawal reaches the open dashboard at once, with a notice.
  const loaded = !profile.loading;
  // Waits for the profile, so the first delivery has a value to be compared with. If the profile
  // said false and the watcher first delivers false, no notice appears; a later true shows one. It
  // depends on the loaded boolean and not on profile, since each change of verified would
  // otherwise end and restart the watch. The function returned by watchVerified serves as the
  // effect's cleanup.
  useEffect(() => {
    if (uid === null || !loaded) return;
    return care.watchVerified(uid, (verified) => {
      // Must be read before the next line overwrites it, or the old and new values would always
      // match and no notice would appear.
      const was = known.current;
      known.current = verified;
      // Handing back the same object tells React that nothing changed, which spares a render when
      // the value repeats.
      setProfile((p) => (p.verified === verified ? p : { ...p, verified }));
      if (was !== null && was !== verified) {
        showNotice(verified ? 'Your professional account has been verified.' : 'Your professional account is no longer verified.', { durationMs: 4000 });
      }
    });
  }, [care, uid, loaded]);

  // Without an account both lists run with the empty uid; the store refuses them and they count as empty.
  const queryUid = uid ?? '';
  // Undefined until the first delivery. The stat pills show that as 0, while the tabs show a
  // spinner.
  const patients = useLiveList<PatientLink>(queryUid, (o) => service.getPatients(queryUid, o));
  const requests = useLiveList<PatientRequest>(queryUid, (o) => service.getPendingRequests(queryUid, o));
  // The rows are readable only while verified: a new verification subscribes afresh.
  const rowsKey = `${queryUid}:${profile.verified ? 'verified' : 'pending'}`;
  // The watch itself takes only the uid, so the key alone carries the change: going from
  // "u1:pending" to "u1:verified" is what makes the list subscribe again.
  const rows = useLiveList<CaseloadRow>(rowsKey, (o) => care.watchCaseload(queryUid, o));
  // The linked patients decide whether there is a list at all, so it stays undefined until they
  // arrive. Missing rows count as none, and the last argument makes a row from a link's id and
  // name. Patients can thus be listed before their rows have come, or while the rows can't be
  // read.
  const caseload = useMemo(
    () => (patients === undefined ? undefined : caseloadOf(patients, rows ?? [], (link) => CaseloadRow.nameOnly(link.userId, link.userName))),
    [patients, rows],
  );

  const signOut = (): void => {
    // The landing gate opens the login screen once the overlay goes.
    void runWithAuthFlowLoader(screen, () => defaultIdentity().signOut(), 'Signing you out...').catch(() => undefined);
  };

  // Changes no state here: the requests and patients lists are live and pick up the accepted
  // request themselves. The notice is skipped if the screen has closed in the meantime.
  const handleAccept = (requestId: string): void => {
    service.acceptRequest(requestId).then(
      () => {
        if (isMounted()) showNotice('Request accepted.', { durationMs: 4000 });
      },
      () => undefined,
    );
  };

  // Works as handleAccept does, leaving the removal from the list to the live query.
  const handleReject = (requestId: string): void => {
    service.rejectRequest(requestId).then(
      () => {
        if (isMounted()) showNotice('Request rejected.', { durationMs: 4000 });
      },
      () => undefined,
    );
  };

  // The direction is subtracted, so a positive one moves to the tab before. The result is held
  // within the tabs: from tab 0 a direction of 1 gives -1, which is raised to 0, so a swipe past
  // either end changes nothing.
  const swipe = useHorizontalSwipe((direction) => {
    setTab((current) => Math.min(DASHBOARD_TABS.length - 1, Math.max(0, current - direction)));
  });

  const openPatient = (row: CaseloadRow): void => {
    void navigator.push(<PatientDetailScreen userId={row.patientId} userName={row.patientName} />);
  };

  // The panel's key is the tab index, so changing tabs mounts a new section instead of reusing the
  // old one, and the state inside the tab that was left is lost. Anything that has to survive a
  // change of tab must be held in this component, as the lists are.
  return (
    <div className={`${colors.palette} ${styles.screen}`}>
      <main className={styles.page}>
        <DashboardHeader
          name={profile.name}
          email={profile.email}
          verified={profile.verified}
          loading={profile.loading}
          onSignOut={() => void showSignOutDialog(signOut)}
          actions={<NotificationBell uid={uid} />}
        />
        <div className={styles.stats}>
          <StatPill label="Patients" count={patients?.length ?? 0} icon={<FolderOpen size={22} />} color="var(--care-verified)" />
          <StatPill label="Requests" count={requests?.length ?? 0} icon={<Mail size={22} />} color="var(--care-requests)" />
        </div>
        <TabPillBar selected={tab} onSelect={setTab} />
        <div className={styles.pages} {...swipe}>
          <section
            id={panelId(tab)}
            role="tabpanel"
            aria-labelledby={tabId(tab)}
            className={styles.panel}
            key={tab}
          >
            {tab === 0 ? (
              <PatientsTab uid={uid} profile={profile} caseload={caseload} onOpen={openPatient} />
            ) : (
              <RequestsTab uid={uid} requests={requests} service={service} onAccept={handleAccept} onReject={handleReject} />
            )}
          </section>
        </div>
      </main>
    </div>
  );
}

/** A centred grey line of text for an empty tab. */
function EmptyState({ text }: { text: string }): ReactNode {
  return <p className={styles.empty}>{text}</p>;
}

/**
 * Shows the caseload, with the verification note above it when the profile has loaded as
 * unverified. The note doesn't replace the list: both can be on screen together.
 */
function PatientsTab(props: {
  uid: string | null;
  profile: ProfileView;
  /**
   * Undefined means still loading, and an empty array means there are no patients; the two lead to
   * different displays.
   */
  caseload: readonly CaseloadRow[] | undefined;
  onOpen: (row: CaseloadRow) => void;
}): ReactNode {
  // Comes first because without an account the lists count as empty, and "No accepted patients
  // yet." would then be shown to someone who only needs to sign in.
  if (props.uid === null) return <EmptyState text="Sign in to view your patients." />;
  const { caseload } = props;
  return (
    <>
      {!props.profile.loading && !props.profile.verified && (
        <div className={styles.notice} role="note">
          <ShieldAlert aria-hidden="true" size={22} />
          <span>Your account is awaiting verification. Patients will be visible once approved.</span>
        </div>
      )}
      {caseload === undefined ? (
        <div className={styles.waiting}>
          <CircularSpinner size={28} />
        </div>
      ) : caseload.length === 0 ? (
        <EmptyState text="No accepted patients yet." />
      ) : (
        <CaseloadList rows={caseload} onOpen={props.onOpen} />
      )}
    </>
  );
}

/**
 * Lists the pending requests and binds each tile's buttons to its request id, so the tile needs to
 * know nothing of how an answer is sent.
 */
function RequestsTab(props: {
  uid: string | null;
  requests: readonly PatientRequest[] | undefined;
  /**
   * Passed on to the tiles, each of which looks up its own requester.
   */
  service: PsychiatristService;
  onAccept: (id: string) => void;
  onReject: (id: string) => void;
}): ReactNode {
  if (props.uid === null) return <EmptyState text="Sign in to view requests." />;
  const { requests } = props;
  // Must come before the length check below, which can't be made on an undefined list.
  if (requests === undefined) {
    return (
      <div className={styles.waiting}>
        <CircularSpinner size={28} />
      </div>
    );
  }
  if (requests.length === 0) return <EmptyState text="No pending requests right now." />;
  return (
    <ul className={styles.list}>
      {requests.map((request) => (
        <li key={request.id}>
          <AppCard>
            <RequestTile
              request={request}
              service={props.service}
              onAccept={() => props.onAccept(request.id)}
              onReject={() => props.onReject(request.id)}
            />
          </AppCard>
        </li>
      ))}
    </ul>
  );
}

/** The module's screen, for the landing routes, which load a screen module by its default. */
export default PsychiatristScreen;
