/*
 * Shows one patient to a psychiatrist: a single load of the patient's journal entries feeds both a
 * generated report and a list of entry cards. The `entries` state decides what is drawn: null
 * means the load is still running and shows the spinner, while an array, even an empty one, shows
 * the body. The report and the entry readings are derived from that array while rendering, so no
 * second copy has to be kept in step. The full report opens as a pushed screen that is handed the
 * report already computed here.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { JournalEntry } from '../models/journalEntry';
import { useNavigator } from '../platform/navigation';
import { entryReading } from '../services/entryReading';
import { InsightService } from '../services/insightService';
import { JournalService } from '../services/journalService';
import { ReportService } from '../services/reportService';
import backgrounds from '../theme/screenBackgrounds.module.css';
import { AppCard } from '../widgets/AppCard';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import colors from './care/careColors.module.css';
import { CircularSpinner } from '../widgets/CircularSpinner';
import styles from './PatientDetailScreen.module.css';
import { PatientEntryCard } from './psychiatrist/PatientEntryCard';
import { RemovePatientButton } from './psychiatrist/RemovePatientButton';
import { ReportScreen } from './ReportScreen';
import { PatientScreeningPanel } from './screening/PatientScreeningPanel';

/**
 * Pads to at least two digits: 9 becomes "09", while 12 and 2024 pass through unchanged.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * An entry's time in the device's time zone as "YYYY-MM-DD HH:MM" (24-hour clock).
 *
 * @example formatTimestamp(new Date(2024, 2, 3, 9, 5)) // "2024-03-03 09:05"
 */
export function formatTimestamp(time: Date): string {
  // getMonth counts from 0, so March arrives as 2 and needs the 1 added before it is padded to
  // "03".
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/**
 * The psychiatrist's read-only folder on one patient: a report over the patient's entries
 * and the entries themselves, loaded once when the screen opens. What the store lets a
 * psychiatrist read decides what shows; a refused read looks like an empty folder.
 */
export function PatientDetailScreen({ userId, userName }: { userId: string; userName: string }): ReactNode {
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so the service keeps one identity. The
  // effect below depends on it and would load again after every render if a new one were built
  // each time.
  const [journals] = useState(() => new JournalService());
  const [reports] = useState(() => new ReportService());
  const [entries, setEntries] = useState<readonly JournalEntry[] | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // the screen closes, or after userId changes, is dropped instead of overwriting newer state.
    let active = true;
    journals.getJournalsForUser(userId).then(
      (loaded) => {
        if (active) setEntries(loaded);
      },
      () => {
        if (active) setEntries([]);
      },
    );
    return () => {
      active = false;
    };
  }, [journals, userId]);

  // Null exactly when entries is null. The check in the markup still tests both, because the type
  // checker does not link the two.
  const report = entries === null ? null : reports.generateReport(entries);
  // Read once per load: the folder redraws on every back gesture from the report.
  const read = useMemo(() => {
    // One InsightService serves the whole pass over the entries. The hook also has to run while
    // entries is null, so that case maps an empty list.
    const insights = new InsightService();
    return (entries ?? []).map((entry) => ({ entry, reading: entryReading(entry, insights) }));
  }, [entries]);

  return (
    <div className={`${colors.palette} ${backgrounds.soft} ${styles.screen}`}>
      <ScreenTitleBar title={userName} align="center" showBack={navigator.canPop} />
      {entries === null || report === null ? (
        <div className={styles.waiting}>
          <CircularSpinner size={28} />
        </div>
      ) : (
        <main className={styles.body}>
          <AppCard>
            <section aria-labelledby="patient-reports">
              <h2 id="patient-reports" className={styles.cardTitle}>
                Reports
              </h2>
              {report.totalEntries > 0 ? (
                <>
                  <p className={styles.summary}>{report.summary}</p>
                  <button
                    type="button"
                    className={styles.reportButton}
                    onClick={() => void navigator.push(<ReportScreen report={report} offerHelp={false} />)}
                  >
                    View full report
                  </button>
                </>
              ) : (
                <p className={styles.summary}>No journal data available yet.</p>
              )}
            </section>
          </AppCard>
          <PatientScreeningPanel userId={userId} />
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
      )}
    </div>
  );
}
