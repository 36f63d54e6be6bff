import { useCallback, useEffect, useState } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import type { InstrumentId } from '../../models/screeningInstruments';
import type { AssessmentService } from '../../services/assessmentService';

export type ResultsState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly results: readonly AssessmentResult[] };

/**
 * One account's results of one questionnaire, newest first, read when the screen opens and
 * again on `reload`; the signed-in account's own when `userId` is null. A late answer for a
 * closed screen or an older request is dropped.
 */
export function useScreeningResults(
  service: AssessmentService,
  userId: string | null,
  instrument: InstrumentId,
): { state: ResultsState; reload: () => void; remove: (id: string) => void } {
  const [state, setState] = useState<ResultsState>({ status: 'loading' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    const read = userId === null ? service.getOwnResults(instrument) : service.getResults(userId, instrument);
    read.then(
      (results) => current && setState({ status: 'ready', results }),
      (error: unknown) => {
        console.error(`SERVICE ERROR: ${String(error)}`);
        if (current) setState({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [service, userId, instrument, round]);

  const reload = useCallback(() => {
    setState({ status: 'loading' });
    setRound((r) => r + 1);
  }, []);

  const remove = useCallback((id: string) => {
    setState((s) => (s.status === 'ready' ? { status: 'ready', results: s.results.filter((r) => r.id !== id) } : s));
  }, []);

  return { state, reload, remove };
}
