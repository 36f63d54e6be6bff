import type { CaseloadRow, LatestScore } from '../../models/caseloadRow';
import type { PatientLink } from '../../models/patientLink';
import { bandFor, PHQ9 } from '../../models/screeningInstruments';

const DAY_MS = 24 * 60 * 60 * 1000;
const SHORT_DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

/**
 * One row per linked patient: the backend's caseload row where there is one, else the
 * link's name alone (a link made a moment ago, whose row is still on its way).
 */
export function caseloadOf(links: readonly PatientLink[], rows: readonly CaseloadRow[], make: (link: PatientLink) => CaseloadRow): CaseloadRow[] {
  const byPatient = new Map(rows.map((row) => [row.patientId, row]));
  const seen = new Set<string>();
  const out: CaseloadRow[] = [];
  for (const link of links) {
    if (seen.has(link.userId)) continue;
    seen.add(link.userId);
    out.push(byPatient.get(link.userId) ?? make(link));
  }
  return out;
}

const phq9Rank = (score: LatestScore | null): number => {
  const band = score === null ? null : bandFor(PHQ9, score.total);
  return band === null ? -1 : PHQ9.bands.indexOf(band);
};

/** Milliseconds since the last entry; a patient who never wrote has waited longest. */
const waited = (row: CaseloadRow, now: number): number => (row.lastEntryAt === null ? Number.POSITIVE_INFINITY : now - row.lastEntryAt.getTime());

/**
 * Who needs attention first: an open risk alert (the newest first), then the latest PHQ-9
 * band (highest first), then the days since the last entry (longest first); names last.
 */
export function byUrgency(rows: readonly CaseloadRow[], now: number): CaseloadRow[] {
  return [...rows].sort((a, b) => {
    const alertA = a.openAlerts > 0 ? (a.openAlertAt?.getTime() ?? now) : null;
    const alertB = b.openAlerts > 0 ? (b.openAlertAt?.getTime() ?? now) : null;
    if (alertA !== null || alertB !== null) {
      if (alertA === null) return 1;
      if (alertB === null) return -1;
      if (alertA !== alertB) return alertB - alertA;
    }
    const band = phq9Rank(b.scores.phq9) - phq9Rank(a.scores.phq9);
    if (band !== 0) return band;
    const wait = waited(b, now) - waited(a, now);
    if (wait !== 0 && !Number.isNaN(wait)) return wait;
    return a.patientName.localeCompare(b.patientName);
  });
}

/** Rows whose name holds the search text, case-blind; all of them for a blank search. */
export function matchingName(rows: readonly CaseloadRow[], search: string): CaseloadRow[] {
  const needle = search.trim().toLocaleLowerCase();
  return needle === '' ? [...rows] : rows.filter((row) => row.patientName.toLocaleLowerCase().includes(needle));
}

/** "12 Oct" */
export function shortDay(date: Date): string {
  return SHORT_DAY.format(date);
}

/**
 * The change of the latest total from the first: "↓ 6 since 12 Oct", "↑ 3 since 2 Sep",
 * "No change since 2 Sep"; null when the latest is the only result.
 */
export function changeSinceFirst(score: LatestScore): string | null {
  if (score.firstTotal === null || score.firstAt === null || (score.at !== null && score.firstAt.getTime() === score.at.getTime())) return null;
  const delta = score.total - score.firstTotal;
  const since = `since ${shortDay(score.firstAt)}`;
  if (delta === 0) return `No change ${since}`;
  return `${delta < 0 ? '↓' : '↑'} ${Math.abs(delta)} ${since}`;
}

/** "Last check-in today", "… 1 day ago", "… 12 days ago", or "No check-ins yet". */
export function lastCheckIn(at: Date | null, now: number): string {
  if (at === null) return 'No check-ins yet';
  const days = Math.max(0, Math.floor((now - at.getTime()) / DAY_MS));
  if (days === 0) return 'Last check-in today';
  return `Last check-in ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
