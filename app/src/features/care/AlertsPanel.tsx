/*
 * Shows one patient's alerts from a live subscription and lets the psychiatrist mark an unseen
 * one. The list is not edited locally: marking goes out through the care service, and the alert
 * changes place once the subscription delivers it with `seen` set. Local state holds only the id
 * of the alert being marked, which disables that row's button while the write runs.
 */
import { useState, type ReactNode } from 'react';
import type { RiskAlert } from '../../models/careRecords';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import type { CareService } from '../../services/careService';
import { AppCard } from '../../widgets/AppCard';
import { useLiveList } from '../../widgets/useLiveList';
import { formatTimestamp } from '../../widgets/formatTimestamp';
import styles from './folderPanel.module.css';

/** The patient's risk alerts, open first, each with its time; "Mark as seen" keeps it, with the time it was seen. */
export function AlertsPanel({ care, psychiatristId, patientId }: { care: CareService; psychiatristId: string; patientId: string }): ReactNode {
  // Undefined means that no list has arrived yet. It is kept apart from an empty list so that "No
  // risk alerts." does not show before the answer is known.
  const alerts = useLiveList<RiskAlert>(`${psychiatristId}/${patientId}`, (o) => care.watchAlerts(psychiatristId, patientId, o));
  const [busy, setBusy] = useState<string | null>(null);
  const isMounted = useIsMounted();
  // Two filter passes keep the delivered order inside each group: seen A, unseen B, seen C, unseen
  // D becomes B, D, A, C.
  const ordered = alerts === undefined ? [] : [...alerts.filter((a) => !a.seen), ...alerts.filter((a) => a.seen)];

  const markSeen = (alert: RiskAlert): void => {
    setBusy(alert.id);
    care.markAlertSeen(psychiatristId, alert.id).then(
      () => {
        if (isMounted()) setBusy(null);
      },
      () => {
        // A folder closed meanwhile says nothing more about it.
        if (!isMounted()) return;
        // Frees the button again, since the notice asks the reader to try once more.
        setBusy(null);
        showNotice('Could not mark the alert as seen. Try again.', { durationMs: 4000 });
      },
    );
  };

  return (
    <AppCard as="section" aria-labelledby="patient-alerts">
      <h2 id="patient-alerts" className={styles.title}>
        Risk alerts
      </h2>
      {alerts !== undefined && ordered.length === 0 && <p className={styles.none}>No risk alerts.</p>}
      <ul className={styles.list}>
        {ordered.map((alert) => (
          <li key={alert.id} className={`${styles.item} ${alert.seen ? '' : styles.open}`}>
            <span className={styles.time}>
              {alert.createdAt ? formatTimestamp(alert.createdAt) : 'Just now'}
              {alert.seen && ` · Seen ${alert.seenAt ? formatTimestamp(alert.seenAt) : ''}`}
            </span>
            <p className={styles.text}>{alert.text}</p>
            {!alert.seen && (
              <div className={styles.actions}>
                <button type="button" className={styles.button} disabled={busy === alert.id} onClick={() => markSeen(alert)}>
                  Mark as seen
                </button>
              </div>
            )}
          </li>
        ))}
      </ul>
    </AppCard>
  );
}
