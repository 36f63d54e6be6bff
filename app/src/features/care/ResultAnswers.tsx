/*
 * Lists questionnaire results as expandable rows, each with a summary line and the answers beneath
 * it. Questions, maximum score and answer wording come from the instrument's definition, while the
 * stored result supplies only numbers that index into them. Results appear in the order given, so
 * the sorting is up to the caller.
 */
import type { ReactNode } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import { FREQUENCY_ANSWERS, INSTRUMENTS } from '../../models/screeningInstruments';
import { resultDate } from '../../widgets/resultDate';
import styles from './ResultAnswers.module.css';

/**
 * Every result of one questionnaire, newest first, each opening onto its answers item by
 * item (item 9's level and the difficulty question included), for the psychiatrist's folder.
 */
export function ResultAnswers({ results }: { results: readonly AssessmentResult[] }): ReactNode {
  return (
    <ul className={styles.results} aria-label="Results with their answers">
      {results.map((result) => {
        const instrument = INSTRUMENTS[result.instrument];
        // Counts from zero, so an index of 8 is printed as "item 9". It is null for an instrument
        // without such an item, whose summary then omits that part.
        const crisisItem = instrument.crisisItem?.index ?? null;
        // The stored number selects the wording, and a missing answer is read as 0. The item list
        // below uses the same fallback, so summary and list agree.
        const crisisAnswer = crisisItem === null ? null : FREQUENCY_ANSWERS[result.answers[crisisItem] ?? 0];
        // The summary is marked by the stored selfHarmItemAnswered flag, the item itself by its
        // answer being above 0. Difficulty is tested against null because 0 is a real answer, the
        // first in its list.
        return (
          <li key={result.id}>
            <details className={styles.result}>
              <summary className={`${styles.summary} ${result.selfHarmItemAnswered ? styles.flagged : ''}`}>
                {`${resultDate(result.createdAt)} · ${result.total} of ${instrument.maxTotal} · ${result.band}${crisisItem !== null && crisisAnswer ? ` · item ${crisisItem + 1}: ${crisisAnswer}` : ''}`}
              </summary>
              <ol className={styles.items}>
                {instrument.items.map((item, i) => (
                  <li key={item} className={i === crisisItem && (result.answers[i] ?? 0) > 0 ? styles.flagged : undefined}>
                    <span className={styles.item}>{item}</span>
                    <span className={styles.answer}>{FREQUENCY_ANSWERS[result.answers[i] ?? 0]}</span>
                  </li>
                ))}
              </ol>
              {instrument.difficulty && (
                <p className={styles.difficulty}>
                  <span className={styles.item}>{instrument.difficulty.question}</span>
                  <span className={styles.answer}>{result.difficulty === null ? 'Not answered' : instrument.difficulty.answers[result.difficulty]}</span>
                </p>
              )}
            </details>
          </li>
        );
      })}
    </ul>
  );
}
