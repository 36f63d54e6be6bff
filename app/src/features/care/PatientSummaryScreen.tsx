/*
 * Renders one patient's care over a chosen span of local days as a page to print. Two date strings
 * in state become one millisecond range, which filters the questionnaire results fetched here, the
 * journal entries handed in by the parent, and the live alerts and notes. The entries left after
 * filtering feed both the mood chart and a risk check made entry by entry. Without a valid range
 * every filter yields nothing and the print button is disabled, while the fetch and the
 * subscriptions carry on unaffected.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import type { PatientNote, RiskAlert } from '../../models/careRecords';
import type { JournalEntry } from '../../models/journalEntry';
import { byInstrument, INSTRUMENT_IDS, INSTRUMENTS, type InstrumentId } from '../../models/screeningInstruments';
import { printPage } from '../../platform/print';
import { AssessmentService } from '../../services/assessmentService';
import type { CareService } from '../../services/careService';
import { InsightService } from '../../services/insightService';
import { localDayOf } from '../../services/notificationService';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import colors from './careColors.module.css';
import { useLiveList } from '../../widgets/useLiveList';
import { resultDate } from '../../widgets/resultDate';
import { formatTimestamp } from '../../widgets/formatTimestamp';
import { MoodTrendChart } from './MoodTrendChart';
import styles from './PatientSummaryScreen.module.css';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A date input's value for a local day: "2026-10-20". */
const dayValue = (date: Date): string => localDayOf(date).date;

/** The local day an input names, from its first to its last millisecond; null for no valid day. */
function dayBounds(value: string): { start: number; end: number } | null {
  // A cleared date input gives an empty string, which fails this pattern and so ends as null. The
  // three groups are read below as year, month and day.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  // The Date constructor counts months from zero, so "2026-10-20" becomes new Date(2026, 9, 20),
  // midnight in local time. Passing the string itself to Date would be read as midnight UTC and
  // could land on a neighbouring local day.
  const start = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
  // The end is start + 86,399,999 ms and counts as inside the range, to suit the <= comparisons
  // made with it.
  return Number.isNaN(start) ? null : { start, end: start + DAY_MS - 1 };
}

/** From the first moment of the first day to the last of the second; null for an empty or unreadable range. */
function rangeOf(from: string, to: string): { start: number; end: number } | null {
  const first = dayBounds(from);
  const last = dayBounds(to);
  // Comparing the first day's start with the last day's end lets both inputs name the same day,
  // which gives a range of that one day. From "2026-10-21" to "2026-10-20" gives null, because the
  // 21st starts after the 20th has ended.
  return first && last && first.start <= last.end ? { start: first.start, end: last.end } : null;
}

/**
 * Null while the results are being read, 'failed' once any of the reads has been rejected,
 * otherwise a list for each instrument. The scores section shows a different line for each of
 * these states.
 */
type Results = Readonly<Record<InstrumentId, readonly AssessmentResult[]>> | 'failed' | null;

/**
 * "Print summary": one patient's care over a date range as a printable page (the browser's
 * print, or save as PDF): scores with dates, the mood trend, flagged entries by date (their
 * time and reading only, unless the text is asked for), the alerts and the notes.
 */
export function PatientSummaryScreen(props: {
  patientId: string;
  patientName: string;
  /**
   * May span any period; the screen narrows the entries to the chosen range itself.
   */
  entries: readonly JournalEntry[];
  care: CareService;
  /**
   * Selects the alerts and notes together with patientId; the questionnaire results are read by
   * patientId alone.
   */
  psychiatristId: string;
}): ReactNode {
  const { patientId, patientName, entries, care, psychiatristId } = props;
  // Computed once, when the screen mounts. Both days are included, so opening on 20 October
  // proposes 20 September to 20 October, which is 31 days.
  const [from, setFrom] = useState(() => dayValue(new Date(Date.now() - 30 * DAY_MS)));
  const [to, setTo] = useState(() => dayValue(new Date()));
  // Governs the journal text only: the text of alerts and notes is printed whatever its value.
  const [withText, setWithText] = useState(false);
  const [results, setResults] = useState<Results>(null);
  // The key joins both ids, because the alerts belong to this pairing of psychiatrist and patient
  // and not to the patient alone.
  const alerts = useLiveList<RiskAlert>(`${psychiatristId}/${patientId}`, (o) => care.watchAlerts(psychiatristId, patientId, o));
  const notes = useLiveList<PatientNote>(`${psychiatristId}/${patientId}`, (o) => care.watchNotes(psychiatristId, patientId, o));

  useEffect(() => {
    let active = true;
    const service = new AssessmentService();
    // The reads run side by side, and Promise.all keeps their order, so lists[i] belongs to
    // INSTRUMENT_IDS[i]. The index that byInstrument passes must follow that same order, or scores
    // would appear under the wrong questionnaire. One rejected read marks the whole section as
    // failed.
    Promise.all(INSTRUMENT_IDS.map((id) => service.getResults(patientId, id))).then(
      (lists) => active && setResults(byInstrument((_, i) => lists[i] ?? [])),
      () => active && setResults('failed'),
    );
    // An answer that arrives after the patient has changed or the screen has closed is dropped, so
    // it can't overwrite the newer patient's results.
    return () => {
      active = false;
    };
  }, [patientId]);

  // rangeOf builds a new object on each call. Keeping it until an input changes lets the memos
  // below, which compare it by identity, skip their work on other renders.
  const range = useMemo(() => rangeOf(from, to), [from, to]);
  // An item without a date is outside every range, and with no range nothing is inside.
  const within = (date: Date | null | undefined): boolean => range !== null && date != null && date.getTime() >= range.start && date.getTime() <= range.end;

  // Both ends count as inside, as in within. The mood chart and the flagged list share this array,
  // so they cover the same entries.
  const inRange = useMemo(
    () => (range === null ? [] : entries.filter((e) => e.timestamp.getTime() >= range.start && e.timestamp.getTime() <= range.end)),
    [entries, range],
  );
  // Each entry is checked in a call of its own, so the flags that come back belong to that entry
  // and can be printed beside its time. One call for the whole range would give flags tied to no
  // single entry. The list runs oldest first, and the sort works on the new array from filter,
  // leaving the parent's entries in their order.
  const flagged = useMemo(() => {
    const insights = new InsightService();
    return inRange
      .map((entry) => ({ entry, flags: insights.generateClinicalInsights([entry]).risk_flags }))
      .filter(({ flags }) => flags.length > 0)
      .sort((a, b) => a.entry.timestamp.getTime() - b.entry.timestamp.getTime());
  }, [inRange]);

  return (
    <div className={`${colors.palette} ${styles.screen}`}>
      <div className={styles.noPrint}>
        <ScreenTitleBar title="Print summary" align="center" />
      </div>
      <main className={styles.page}>
        <form className={`${styles.controls} ${styles.noPrint}`} onSubmit={(e) => e.preventDefault()}>
          <label>
            From
            <input type="date" value={from} max={to} onChange={(e) => setFrom(e.target.value)} />
          </label>
          <label>
            To
            <input type="date" value={to} min={from} onChange={(e) => setTo(e.target.value)} />
          </label>
          <label className={styles.check}>
            <input type="checkbox" checked={withText} onChange={(e) => setWithText(e.target.checked)} />
            Include entry text
          </label>
          <button type="button" className={styles.print} disabled={range === null} onClick={printPage}>
            Print
          </button>
          {range === null && <p className={styles.error}>Choose a start date on or before the end date.</p>}
        </form>

        <h1 className={styles.heading}>{`Care summary: ${patientName}`}</h1>
        {range !== null && <p className={styles.range}>{`${resultDate(new Date(range.start))} to ${resultDate(new Date(range.end))}`}</p>}

        <section aria-labelledby="summary-scores">
          <h2 id="summary-scores">Scores</h2>
          {results === null && <p>Loading results…</p>}
          {results === 'failed' && <p>The results could not be loaded.</p>}
          {results !== null &&
            results !== 'failed' &&
            INSTRUMENT_IDS.map((id) => {
              // An instrument with nothing in the range keeps its heading, with a line saying so.
              const shown = results[id].filter((r) => within(r.createdAt));
              return (
                <div key={id}>
                  <h3>{INSTRUMENTS[id].shortName}</h3>
                  {shown.length === 0 ? (
                    <p>No results in this range.</p>
                  ) : (
                    <ul>
                      {shown.map((r) => (
                        <li key={r.id}>{`${resultDate(r.createdAt)}: ${r.total} of ${INSTRUMENTS[id].maxTotal}, ${r.band}${r.selfHarmItemAnswered ? ', item 9 above zero' : ''}`}</li>
                      ))}
                    </ul>
                  )}
                </div>
              );
            })}
        </section>

        <section aria-labelledby="summary-mood">
          <h2 id="summary-mood">Mood trend</h2>
          {inRange.length === 0 ? <p>No entries in this range.</p> : <MoodTrendChart entries={inRange} />}
        </section>

        <section aria-labelledby="summary-flagged">
          <h2 id="summary-flagged">Flagged entries</h2>
          {flagged.length === 0 ? (
            <p>No flagged entries in this range.</p>
          ) : (
            <ul>
              {flagged.map(({ entry, flags }) => (
                <li key={entry.id}>
                  {`${formatTimestamp(entry.timestamp)} · ${entry.emotion} · ${flags.join(', ')}`}
                  {withText && <p className={styles.entryText}>{entry.text}</p>}
                </li>
              ))}
            </ul>
          )}
        </section>

        <RangeSection
          id="summary-alerts"
          title="Alerts"
          empty="No alerts in this range."
          items={(alerts ?? []).filter((a) => within(a.createdAt))}
          render={(a) => `${a.createdAt ? formatTimestamp(a.createdAt) : ''} · ${a.text}${a.seen && a.seenAt ? ` (seen ${formatTimestamp(a.seenAt)})` : ' (not yet seen)'}`}
        />
        <RangeSection
          id="summary-notes"
          title="Notes"
          empty="No notes in this range."
          items={(notes ?? []).filter((n) => within(n.createdAt))}
          render={(n) => (
            <>
              {n.createdAt ? formatTimestamp(n.createdAt) : ''}
              <p className={styles.entryText}>{n.text}</p>
            </>
          )}
        />
      </main>
    </div>
  );
}

/** A titled part of the summary: its items in the range, or a line saying there are none. */
function RangeSection<T extends { readonly id: string }>(props: {
  /**
   * Becomes the heading's DOM id, which aria-labelledby points to, so it must be unique on the
   * page.
   */
  id: string;
  title: string;
  empty: string;
  /**
   * Already filtered by the caller; no date is checked here.
   */
  items: readonly T[];
  render: (item: T) => ReactNode;
}): ReactNode {
  return (
    <section aria-labelledby={props.id}>
      <h2 id={props.id}>{props.title}</h2>
      {props.items.length === 0 ? (
        <p>{props.empty}</p>
      ) : (
        <ul>
          {props.items.map((item) => (
            <li key={item.id}>{props.render(item)}</li>
          ))}
        </ul>
      )}
    </section>
  );
}
