/*
 * Presents the outcome of a story test and the ways on from it. The level and text arrive
 * ready-made through the props, so nothing is scored or stored here. Retaking is left to the
 * caller's callback, while the home and help buttons act directly through the navigator and the
 * crisis sheet.
 */
import type { ReactNode } from 'react';
import { resultHeading, TESTS_OFFERING_HELP } from '../../models/testOutcome';
import { useNavigator } from '../../shell/navigation';
import { AppCard } from '../../widgets/AppCard';
import { openCrisisHelpSheet } from '../crisis/openCrisisHelpSheet';
import { PsychiatristDirectoryScreen } from '../care/PsychiatristDirectoryScreen';
import look from './selfTestLook.module.css';
import styles from './TestResultScreen.module.css';

export interface TestResultScreenProps {
  /** The test's title; its first word names the result. */
  readonly title: string;
  /** "low", "moderate" or "high". */
  readonly level: string;
  /**
   * May be empty: the test screen passes an empty string when it has no text for the level, and
   * the paragraph is then rendered without content.
   */
  readonly text: string;
  /** The action of "Retake". */
  readonly onRetake: () => void;
  /** The test's key: a "high" stress, anxiety or depression result offers help beside it. */
  readonly testKey?: string;
}

/** A story test's result: heading, gentle text, and the ways on from it. */
export function TestResultScreen({ title, level, text, onRetake, testKey }: TestResultScreenProps): ReactNode {
  const navigator = useNavigator();
  // All three conditions must hold. A "moderate" stress result gets no help buttons, and neither
  // does a "high" one whose caller left out `testKey`. The undefined check also narrows the
  // optional key to a string for the set lookup.
  const offersHelp = level === 'high' && testKey !== undefined && TESTS_OFFERING_HELP.has(testKey);
  return (
    <div className={`${look.page} ${styles.screen}`}>
      <main className={styles.body}>
        <AppCard as="section" padding="28px 22px" className={styles.card} aria-labelledby="test-result-heading">
          <h1 id="test-result-heading" className={styles.heading}>
            {resultHeading(title, level)}
          </h1>
          <p className={styles.text}>{text}</p>
          <p className={styles.note}>This is a reflection, not a diagnosis.</p>
          {offersHelp && (
            <div className={styles.help}>
              <button type="button" className={look.help} onClick={() => void navigator.push(<PsychiatristDirectoryScreen />)}>
                Find a Psychiatrist
              </button>
              <button type="button" className={look.help} onClick={() => void openCrisisHelpSheet()}>
                Get help now
              </button>
            </div>
          )}
          <div className={styles.actions}>
            <button type="button" className={look.secondary} onClick={onRetake}>
              Retake
            </button>
            <button type="button" className={look.primary} onClick={() => navigator.popToFirst()}>
              Back to Home
            </button>
          </div>
        </AppCard>
      </main>
    </div>
  );
}
