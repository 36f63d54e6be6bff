/*
 * Shows one entry passed in by the caller and lets the account delete it. The mood, note and
 * answers are derived from that entry while rendering, and a report is built from it once when the
 * screen mounts; that one report decides whether the crisis help shows and is what "View Report"
 * opens. Deleting runs from the confirm dialog through the journal service to a pop with
 * `ENTRY_DELETED`, the value by which the opener can tell a deletion from a plain return. The
 * entry is a fixed prop rather than a live watch, so what is shown does not follow later changes.
 */
import { FileText, Trash2 } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { EmotionEntry } from '../../models/emotionEntry';
import type { JournalEntry } from '../../models/journalEntry';
import { useNavigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { checkInAnswersOf, moodOfEntry, noteOf } from '../../services/entryMood';
import { shownSentimentLabel } from '../../services/entryReading';
import { JournalService } from '../../services/journalService';
import { ReportService } from '../../services/reportService';
import backgrounds from '../../theme/screenBackgrounds.module.css';
import { AppCard } from '../../widgets/AppCard';
import { AppChip } from '../../widgets/AppChip';
import { confirmAction } from '../../widgets/confirmAction';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { CrisisActions } from '../report/CrisisActions';
import { titleCase } from '../report/reportStyles';
import { ReportScreen } from '../report/ReportScreen';
import { entryDateTime } from './entryFormat';
import styles from './JournalEntryScreen.module.css';

/** What the entry screen closes with when the entry was deleted. */
export const ENTRY_DELETED = 'deleted';

/**
 * One journal entry in full: when it was written, its mood, its answers and note, its
 * emotion reading, the single-entry report, and deleting it (after a confirm dialog). An
 * entry in words of crisis keeps the ways to get help at the top.
 * Closes with `ENTRY_DELETED` once it is gone.
 */
export function JournalEntryScreen({ entry, journals }: { entry: JournalEntry; journals?: JournalService }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The initialiser form keeps one service for the life of the screen; a caller that passes its
  // own has the deletion go through that same instance.
  const [service] = useState(() => journals ?? new JournalService());
  const [deleting, setDeleting] = useState(false);
  // Built on the first render only, so the crisis check and the report button share one result and
  // setting `deleting` does not compute it again. A different `entry` given to an already mounted
  // screen would not rebuild it.
  const [report] = useState(() => new ReportService().generateSingleEntryReport(entry));
  const mood = moodOfEntry(entry);
  const note = noteOf(entry);
  const answers = checkInAnswersOf(entry.text);

  // Three stages: ask, delete, close. The button calls this without awaiting it, so a failed
  // deletion is caught here and told as a notice.
  const remove = async (): Promise<void> => {
    const sure = await confirmAction({
      title: 'Delete this entry?',
      text: 'It leaves your journal, your reports and analytics, and your psychiatrist’s folder. This cannot be undone.',
      confirmLabel: 'Delete',
    });
    // The screen may have been closed while the dialog was open, so a confirmation alone is not
    // enough to go on.
    if (!sure || !isMounted()) return;
    // Disables the delete button and changes its label, so a second tap cannot send the same
    // deletion again.
    setDeleting(true);
    try {
      await service.deleteJournal(entry.id);
      showNotice('Entry deleted.', { durationMs: 2000 });
      // The notice above shows either way, but the pop needs this screen still mounted: otherwise
      // it could close another screen. `deleting` stays true on this path because the screen is
      // going away.
      if (isMounted()) navigator.pop(ENTRY_DELETED);
    } catch {
      showNotice('Could not delete the entry. Please try again.', { durationMs: 4000 });
      // Enables the button again so the deletion can be retried; the entry is still on screen.
      if (isMounted()) setDeleting(false);
    }
  };

  // An empty note, an empty answer list and an empty trigger list each leave out their element
  // instead of showing a blank one. The cast on the mood's style is needed because `CSSProperties`
  // has no `--mood` property. The score is fixed to two decimals, so 0.5 reads "0.50".
  return (
    <div className={`${backgrounds.sage} ${styles.screen}`}>
      <ScreenTitleBar title="Journal Entry" />
      <main className={styles.page}>
        {report.riskFlags.includes('crisis') && <CrisisActions report={report} />}
        <AppCard>
          <p className={styles.when}>{entryDateTime(entry.timestamp)}</p>
          <span className={styles.mood} style={{ '--mood': EmotionEntry.getColor(mood) } as CSSProperties}>
            {mood.toUpperCase()}
          </span>
          {note !== '' && <p className={styles.note}>{note}</p>}
          {answers.length > 0 && (
            <ul className={styles.answers} aria-label="Check-in answers">
              {answers.map((answer) => (
                <li key={answer}>{answer}</li>
              ))}
            </ul>
          )}
        </AppCard>
        <AppCard as="section" aria-labelledby="entry-reading">
          <h2 id="entry-reading" className={styles.heading}>
            Emotion Reading
          </h2>
          <dl className={styles.reading}>
            <dt>Emotion</dt>
            <dd>{titleCase(entry.emotion)}</dd>
            <dt>Sentiment</dt>
            <dd>{`${titleCase(shownSentimentLabel(entry))} (${entry.sentimentScore.toFixed(2)})`}</dd>
            <dt>Intensity</dt>
            <dd>{entry.intensity}</dd>
            <dt>Typing rhythm</dt>
            <dd>{titleCase(entry.keystrokeEmotion)}</dd>
          </dl>
          {entry.triggers.length > 0 && (
            <div className={styles.chips} aria-label="Triggers">
              {entry.triggers.map((trigger) => (
                <AppChip key={trigger} label={titleCase(trigger)} selected={false} />
              ))}
            </div>
          )}
        </AppCard>
        <button type="button" className={styles.report} onClick={() => void navigator.push(<ReportScreen report={report} />)}>
          <FileText aria-hidden="true" size={20} />
          View Report
        </button>
        <button type="button" className={styles.delete} disabled={deleting} onClick={() => void remove()}>
          <Trash2 aria-hidden="true" size={20} />
          {deleting ? 'Deleting…' : 'Delete Entry'}
        </button>
      </main>
    </div>
  );
}
