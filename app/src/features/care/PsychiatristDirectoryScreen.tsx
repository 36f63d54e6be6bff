/*
 * Joins two sources into one list of psychiatrists: a live directory, and a map of the user's
 * standing with each one, looked up by psychiatrist id while rendering. The directory updates
 * itself, but the standings are plain reads, so an action that changes one has to load the map
 * again. Requesting, cancelling and disconnecting all pass through a confirm step first and end in
 * that same reload, which pull-to-refresh uses too.
 */
import { saidNeedsConnection } from '../offline/needsConnection';
import { NEEDS_CONNECTION } from '../offline/offlineTexts';
import { RefreshCw, UserRound } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import { useNavigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { useOnline } from '../../platform/useOnline';
import { PsychiatristService } from '../../services/psychiatristService';
import backgrounds from '../../theme/screenBackgrounds.module.css';
import { AppCard } from '../../widgets/AppCard';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import colors from './careColors.module.css';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { useLiveList } from '../../widgets/useLiveList';
import { confirmCancelRequest, confirmEndCareLink, confirmLinkConsent } from './careLinkActions';
import { StatusChip } from './StatusChip';
import { usePullToRefresh } from './usePullToRefresh';
import styles from './PsychiatristDirectoryScreen.module.css';

/**
 * The verified psychiatrists, live, each with where the signed-in user stands with them
 * and a "Request" button where nothing is under way. The standings are read once at
 * opening, after each sent request and on pull-to-refresh.
 */
export function PsychiatristDirectoryScreen(): ReactNode {
  const navigator = useNavigator();
  // One instance lasts as long as the screen. The effect and the callback below depend on it, so a
  // new instance on each render would start a new read each time.
  const [service] = useState(() => new PsychiatristService());
  // Without an account the standings are known at once: none.
  const [statusLoading, setStatusLoading] = useState(() => service.getCurrentUserId() !== null);
  // Status by psychiatrist id. An id that isn't in the map has no standing yet.
  const [relationships, setRelationships] = useState<ReadonlyMap<string, string>>(new Map());
  const isMounted = useIsMounted();

  // Undefined until the first delivery, which the rendering keeps apart from a delivered but empty
  // list.
  const psychiatrists = useLiveList<DocumentMap>('verified', (o) => service.getVerifiedPsychiatrists(o));
  // The directory comes only from the backend: offline, a spinner would turn forever.
  const online = useOnline();

  // Replaces the whole map, so a standing that has ended disappears from it. It never sets
  // statusLoading back to true: rows keep their old chip or button while a reload runs. A failed
  // read rejects, and the caller has to handle that.
  const loadRelationshipStatus = useCallback(async (): Promise<void> => {
    const uid = service.getCurrentUserId();
    const map = uid === null ? new Map<string, string>() : await service.getRelationshipStatuses(uid);
    if (!isMounted()) return;
    setRelationships(map);
    setStatusLoading(false);
  }, [service, isMounted]);

  // The first load. It holds its own active flag, so an answer that comes after the cleanup is
  // ignored. Without an account there is nothing to wait for, as statusLoading began as false.
  useEffect(() => {
    const uid = service.getCurrentUserId();
    if (uid === null) return;
    let active = true;
    service.getRelationshipStatuses(uid).then(
      (map) => {
        if (!active) return;
        setRelationships(map);
        setStatusLoading(false);
      },
      // A failed first load leaves the spinners; a pull tries again.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [service]);

  // Passes its gates in order: an account, a connection, the user's consent, then the service's
  // answer. Stopping at any of the first three sends nothing.
  const handleSendRequest = async (psychiatristId: string, name: string): Promise<void> => {
    const uid = service.getCurrentUserId();
    if (uid === null) {
      showNotice('Please sign in first.', { durationMs: 4000 });
      return;
    }
    // Comes before the consent dialog, so that nobody is asked to agree to a request that can't go
    // out.
    if (saidNeedsConnection()) return;
    if (!(await confirmLinkConsent(name)) || !isMounted()) return;
    // Null means the request was taken; a string is the reason it was refused and is shown to the
    // user as it stands. A rejected promise is a different case and ends in the button's own
    // catch.
    const refusal = await service.sendRequest(psychiatristId, uid);
    if (!isMounted()) return;
    if (refusal !== null) {
      showNotice(refusal);
      return;
    }
    // Awaited before the notice, so the row's standing has been read again by the time "Request
    // sent." appears.
    await loadRelationshipStatus();
    if (isMounted()) showNotice('Request sent.', { durationMs: 4000 });
  };

  const { pull, refreshing, handlers } = usePullToRefresh(loadRelationshipStatus);

  // Picks what a row offers: a spinner until the standings are known, a chip with an undo button
  // for 'accepted' or 'pending', and "Request" for anything else. A Request button shown before
  // the standings arrive could invite a second request to someone already asked.
  const buildStatusAction = (psychiatristId: string, status: string | undefined, name: string): ReactNode => {
    if (statusLoading) return <CircularSpinner size={20} label="Loading status" />;
    const uid = service.getCurrentUserId();
    // Runs after either confirm function. A false result means nothing ended, so there is nothing
    // to read again. If the reload fails, the row keeps its old standing until a later one
    // succeeds.
    const afterwards = (ended: boolean): void => {
      if (ended && isMounted()) void loadRelationshipStatus().catch(() => undefined);
    };
    if (status === 'accepted' || status === 'pending') {
      const accepted = status === 'accepted';
      return (
        <span className={styles.standing}>
          {accepted ? <StatusChip label="Connected" color="var(--care-verified)" /> : <StatusChip label="Pending" color="var(--care-pending)" />}
          {uid !== null && (
            <button
              type="button"
              className={styles.undo}
              aria-label={accepted ? `Disconnect from ${name}` : `Cancel request to ${name}`}
              onClick={() =>
                void (accepted ? confirmEndCareLink(service, psychiatristId, uid, name, 'user') : confirmCancelRequest(service, psychiatristId, uid, name)).then(afterwards)
              }
            >
              {accepted ? 'Disconnect' : 'Cancel'}
            </button>
          )}
        </span>
      );
    }
    // Reached with an undefined status, when the map holds no entry for this id, and with any
    // status other than the two above.
    return (
      <button
        type="button"
        className={styles.request}
        aria-label={`Request ${name}`}
        onClick={() => void handleSendRequest(psychiatristId, name).catch(() => undefined)}
      >
        Request
      </button>
    );
  };

  // The branches run from least to most known: no list and offline, no list yet, an empty list,
  // then the rows. The offline text needs the list to be undefined, so a directory that has
  // already arrived stays on screen when the connection drops.
  return (
    <div className={`${colors.palette} ${backgrounds.soft} ${styles.screen}`}>
      <ScreenTitleBar title="Find a Psychiatrist" align="center" showBack={navigator.canPop} />
      <main className={styles.scroller} {...handlers}>
        <div
          className={styles.pull}
          style={{ height: refreshing ? 48 : pull }}
        >
          {refreshing ? <CircularSpinner size={22} label="Refreshing" /> : pull > 0 && <RefreshCw aria-hidden="true" size={20} />}
        </div>
        {psychiatrists === undefined && !online ? (
          <p className={styles.empty} role="status">
            {NEEDS_CONNECTION}
          </p>
        ) : psychiatrists === undefined ? (
          <div className={styles.waiting}>
            <CircularSpinner size={28} />
          </div>
        ) : psychiatrists.length === 0 ? (
          <p className={styles.empty}>No verified psychiatrists available.</p>
        ) : (
          <ul className={styles.list}>
            {psychiatrists.map((doctor, index) => {
              // The document's fields have no fixed type, so each is checked and given a fallback.
              // As several documents could fall back to the empty id, the row key adds the index:
              // "-0" and "-3" stay distinct.
              const id = typeof doctor.id === 'string' ? doctor.id : '';
              const name = typeof doctor.name === 'string' ? doctor.name : 'Unknown';
              const email = typeof doctor.email === 'string' ? doctor.email : '';
              return (
                <li key={`${id}-${index}`}>
                  <AppCard>
                    <div className={styles.card}>
                      <span className={styles.avatar} aria-hidden="true">
                        <UserRound size={22} />
                      </span>
                      <span className={styles.names}>
                        <span className={styles.name}>{name}</span>
                        <span className={styles.email}>{email}</span>
                      </span>
                      <span className={styles.status}>{buildStatusAction(id, relationships.get(id), name)}</span>
                    </div>
                  </AppCard>
                </li>
              );
            })}
          </ul>
        )}
      </main>
    </div>
  );
}
