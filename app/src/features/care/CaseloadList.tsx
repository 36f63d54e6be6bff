import { ChevronRight, FolderOpen, Search, TriangleAlert } from 'lucide-react';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { CaseloadRow, LatestScore } from '../../models/caseloadRow';
import { INSTRUMENT_IDS, INSTRUMENTS } from '../../models/screeningInstruments';
import { AppCard } from '../../widgets/AppCard';
import { byUrgency, changeSinceFirst, lastCheckIn, matchingName, shortDay } from './caseloadOrder';
import styles from './CaseloadList.module.css';

/** A clock that moves every minute, so "days since" stays true on a dashboard left open. */
function useMinuteNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function scoreLine(name: string, score: LatestScore | null): string {
  if (score === null) return `${name}: no results yet`;
  const change = changeSinceFirst(score);
  return `${name} ${score.total} · ${score.band}${score.at ? ` · ${shortDay(score.at)}` : ''}${change ? ` · ${change}` : ''}`;
}

/**
 * The caseload, most urgent first, with a name search. Each row: the name, a "Risk
 * alert" badge while an alert is unseen, the latest PHQ-9 and GAD-7 with the change since
 * the first, and the days since the last check-in. The rows come live from the backend,
 * so a new alert, result or entry moves its row at once.
 */
export function CaseloadList({ rows, onOpen }: { rows: readonly CaseloadRow[]; onOpen: (row: CaseloadRow) => void }): ReactNode {
  const [search, setSearch] = useState('');
  const now = useMinuteNow();
  const shown = useMemo(() => matchingName(byUrgency(rows, now), search), [rows, now, search]);
  return (
    <>
      <label className={styles.search}>
        <Search aria-hidden="true" size={18} />
        <input type="search" value={search} placeholder="Search patients" aria-label="Search patients" onChange={(e) => setSearch(e.target.value)} />
      </label>
      {shown.length === 0 ? (
        <p className={styles.none}>No patient matches this name.</p>
      ) : (
        <ul className={styles.list} aria-label="Caseload, most urgent first">
          {shown.map((row) => {
            const alert = row.openAlerts > 0;
            const lines = [...INSTRUMENT_IDS.map((id) => scoreLine(INSTRUMENTS[id].shortName, row.scores[id])), lastCheckIn(row.lastEntryAt, now)];
            return (
              <li key={row.patientId}>
                <AppCard padding={0}>
                  <button
                    type="button"
                    className={styles.row}
                    aria-label={`${row.patientName}${alert ? ', Risk alert' : ''}. ${lines.join('. ')}. Open patient folder`}
                    onClick={() => onOpen(row)}
                  >
                    <span className={`${styles.icon} ${alert ? styles.alertIcon : ''}`} aria-hidden="true">
                      {alert ? <TriangleAlert size={22} /> : <FolderOpen size={22} />}
                    </span>
                    <span className={styles.texts}>
                      <span className={styles.nameLine}>
                        <span className={styles.name}>{row.patientName}</span>
                        {/* Spaces between the parts, so that the text read as one reads as the label does. */}
                        {alert && ' '}
                        {alert && <span className={styles.badge}>Risk alert</span>}
                      </span>
                      {lines.map((line) => (
                        <Fragment key={line}>
                          {' '}
                          <span className={styles.detail}>{line}</span>
                        </Fragment>
                      ))}
                    </span>
                    <ChevronRight aria-hidden="true" size={20} />
                  </button>
                </AppCard>
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}
