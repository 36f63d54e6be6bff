/*
 * Shows a psychiatrist one patient's folder for as long as access lasts. The outer screen watches
 * access and opens further screens above the folder, while `FolderBody` subscribes to the entries
 * and derives the report and the per-entry readings from them. The body hands a report or the
 * entries up through callbacks, and the outer screen pushes them as a new screen. Keeping the
 * patient's entries in the body's state alone is what lets them go when it unmounts.
 */
import { ShieldOff } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { JournalEntry } from '../../models/journalEntry';
import { useNavigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { CareService } from '../../services/careService';
import { entryReading } from '../../services/entryReading';
import { InsightService } from '../../services/insightService';
import { JournalService } from '../../services/journalService';
import { PsychiatristService } from '../../services/psychiatristService';
import { ReportService } from '../../services/reportService';
import backgrounds from '../../theme/screenBackgrounds.module.css';
import { AppCard } from '../../widgets/AppCard';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import colors from './careColors.module.css';
import { useLiveList } from '../../widgets/useLiveList';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import styles from './PatientDetailScreen.module.css';
import { AlertsPanel } from './AlertsPanel';
import { CheckInPanel } from './CheckInPanel';
import { formatTimestamp } from '../../widgets/formatTimestamp';
import { MoodTrendChart } from './MoodTrendChart';
import { NotesPanel } from './NotesPanel';
import { PatientSummaryScreen } from './PatientSummaryScreen';
import { PatientEntryCard } from './PatientEntryCard';
import { RemovePatientButton } from './RemovePatientButton';
import { useFolderAccess } from './useFolderAccess';
import { ReportScreen } from '../report/ReportScreen';
import { PatientScreeningPanel } from './PatientScreeningPanel';

/**
 * Used for both the notice and the message left in the folder's place, so the two read the same.
 */
export const FOLDER_CLOSED = 'This folder is no longer shared with you.';

/**
 * The psychiatrist's folder on one patient: risk alerts, check-in requests, private notes,
 * a report over the patient's entries, the screening results and the entries themselves,
 * each following the store live.
 * It stays open only while the link stands and the psychiatrist is verified: when either
 * ends, the folder (and a full report opened from it) closes at once with a notice and its
 * data leaves memory.
 */
export function PatientDetailScreen({ userId, userName }: { userId: string; userName: string }): ReactNode {
  const navigator = useNavigator();
  // The initialiser function runs once per mount, so the access hook and the panels share one
  // service across redraws.
  const [care] = useState(() => new CareService());
  // Read once at mount and may be null. The panels that need a psychiatrist's id, and the summary
  // button, are then left out.
  const [psychiatristId] = useState(() => new PsychiatristService().getCurrentUserId());
  const open = useFolderAccess(care, psychiatristId, userId);
  // The full report or the printable summary, when one of them is open above the folder.
  const overlayOpen = useRef(false);

  // Tells the reader and takes down the screen above, if there is one. The ref check matters: with
  // nothing open above, `pop` would act on the folder itself and remove its closed message. A ref
  // serves here because opening or leaving that screen should neither redraw the folder nor rerun
  // this effect.
  useEffect(() => {
    if (open) return;
    showNotice(FOLDER_CLOSED, { durationMs: 4000 });
    if (overlayOpen.current) navigator.pop();
  }, [open, navigator]);

  // The flag goes up before the push, so that access lost right afterwards still closes the new
  // screen. It comes down however the push ends, which relies on that promise settling when the
  // screen is left; if it settled earlier, the effect above would leave the screen open.
  const openAbove = (screen: ReactElement): void => {
    overlayOpen.current = true;
    void navigator.push(screen).finally(() => {
      overlayOpen.current = false;
    });
  };
  // The pushed element keeps the report it was given at the click. Entries arriving later update
  // the folder beneath, not the report already open.
  const openReport = (report: ReturnType<ReportService['generateReport']>): void =>
    openAbove(<ReportScreen report={report} offerHelp={false} patientName={userName} />);
  // The button is hidden when the id is null, but the check is needed here too, to narrow the
  // type. As with the report, the summary gets the entries as they stood at the click.
  const openSummary = (entries: readonly JournalEntry[]): void => {
    if (psychiatristId !== null) {
      openAbove(<PatientSummaryScreen patientId={userId} patientName={userName} entries={entries} care={care} psychiatristId={psychiatristId} />);
    }
  };

  return (
    <div className={`${colors.palette} ${backgrounds.soft} ${styles.screen}`}>
      <ScreenTitleBar title={userName} align="center" showBack={navigator.canPop} />
      {open ? (
        <FolderBody userId={userId} userName={userName} care={care} psychiatristId={psychiatristId} onOpenReport={openReport} onOpenSummary={openSummary} />
      ) : (
        <main className={styles.body}>
          <AppCard>
            <p className={styles.closed} role="status">
              <ShieldOff aria-hidden="true" size={22} />
              {FOLDER_CLOSED}
            </p>
          </AppCard>
        </main>
      )}
    </div>
  );
}

/** Everything the folder holds; unmounted (and its data dropped) once the folder closes. */
function FolderBody(props: {
  userId: string;
  userName: string;
  care: CareService;
  psychiatristId: string | null;
  onOpenReport: (report: ReturnType<ReportService['generateReport']>) => void;
  onOpenSummary: (entries: readonly JournalEntry[]) => void;
}): ReactNode {
  const { userId, userName, care, psychiatristId } = props;
  // Held in state so that the instance stays the same between renders; as `reports` is a
  // dependency of the memo below, a new one each time would rebuild the report on every redraw.
  const [journals] = useState(() => new JournalService());
  const [reports] = useState(() => new ReportService());
  // Live: a new entry shows, and the report and mood trend follow it, without reopening the folder.
  const entries = useLiveList<JournalEntry>(userId, (o) => journals.watchJournalsForUser(userId, o));

  // Null stands for entries that have not arrived. An empty list still gives a report, and its
  // `totalEntries` of 0 selects the "No journal data" text further down.
  const report = useMemo(() => (entries === undefined ? null : reports.generateReport(entries)), [entries, reports]);
  // Read once per result: the folder redraws on every back gesture from the report.
  const read = useMemo(() => {
    // One insight service is made per run and shared by all entries. Each reading is paired with
    // its entry, so the list below need not match the two up by position.
    const insights = new InsightService();
    return (entries ?? []).map((entry) => ({ entry, reading: entryReading(entry, insights) }));
  }, [entries]);

  // The report is null while the entries are undefined, so both tests describe the same wait, and
  // the second also narrows the type. No panel mounts before the entries arrive, so their own
  // subscriptions start after this point.
  if (entries === undefined || report === null) {
    return (
      <div className={styles.waiting}>
        <CircularSpinner size={28} />
      </div>
    );
  }
  // The alerts, check-in and notes panels depend on the psychiatrist's id; the report, screening
  // and journals need only the patient's. In the journal list the key joins the entry id with the
  // index, which keeps keys unique even if an id occurs twice.
  return (
    <main className={styles.body}>
      {psychiatristId !== null && <AlertsPanel care={care} psychiatristId={psychiatristId} patientId={userId} />}
      <AppCard>
        <section aria-labelledby="patient-reports">
          <h2 id="patient-reports" className={styles.cardTitle}>
            Reports
          </h2>
          {report.totalEntries > 0 ? (
            <>
              <p className={styles.summary}>{report.summary}</p>
              <MoodTrendChart entries={entries} />
              <button type="button" className={styles.reportButton} onClick={() => props.onOpenReport(report)}>
                View full report
              </button>
            </>
          ) : (
            <p className={styles.summary}>No journal data available yet.</p>
          )}
          {psychiatristId !== null && (
            <button type="button" className={`${styles.reportButton} ${styles.secondary}`} onClick={() => props.onOpenSummary(entries)}>
              Print summary
            </button>
          )}
        </section>
      </AppCard>
      <PatientScreeningPanel userId={userId} />
      {psychiatristId !== null && <CheckInPanel care={care} psychiatristId={psychiatristId} patientId={userId} />}
      {psychiatristId !== null && <NotesPanel care={care} psychiatristId={psychiatristId} patientId={userId} />}
      <h2 className={styles.heading}>Journals</h2>
      {entries.length === 0 ? (
        <AppCard>
          <p className={styles.none}>No journals found for this patient yet.</p>
        </AppCard>
      ) : (
        <ul className={styles.list}>
          {read.map(({ entry, reading }, index) => (
            <li key={`${entry.id}-${index}`}>
              <PatientEntryCard entry={entry} reading={reading} time={formatTimestamp(entry.timestamp)} />
            </li>
          ))}
        </ul>
      )}
      <RemovePatientButton userId={userId} userName={userName} />
    </main>
  );
}
