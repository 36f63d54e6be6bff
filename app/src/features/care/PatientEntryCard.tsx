import type { ReactNode } from 'react';
import type { JournalEntry } from '../../models/journalEntry';
import { checkInWordsOf } from '../../services/emotionWordSources';
import { checkInAnswersOf, noteOf } from '../../services/entryMood';
import type { EntryReading } from '../../services/entryReading';
import { AppCard } from '../../widgets/AppCard';
import { EmotionReadingChips } from '../report/EmotionReadingChips';
import { titleCase } from '../report/reportStyles';
import styles from './PatientEntryCard.module.css';

/**
 * One of the patient's entries in the folder: when, what the patient wrote (the note, and
 * the check-in answers as a list rather than the stored "Current mood: …" text), and what
 * was read in it: the emotion with the words behind it, the sentiment and the stress level.
 */
export function PatientEntryCard({ entry, reading, time }: { entry: JournalEntry; reading: EntryReading; time: string }): ReactNode {
  const note = noteOf(entry);
  const answers = checkInAnswersOf(entry.text);
  return (
    <AppCard>
      <time className={styles.time} dateTime={entry.timestamp.toISOString()}>
        {time}
      </time>
      {note !== '' && <p className={styles.text}>{note}</p>}
      {answers.length > 0 && (
        <ul className={styles.answers} aria-label="Check-in answers">
          {answers.map((answer) => (
            <li key={answer}>{answer}</li>
          ))}
        </ul>
      )}
      <div className={styles.reading}>
        <EmotionReadingChips
          emotion={entry.emotion}
          mixedEmotion={entry.mixedEmotion}
          words={entry.emotionWords}
          checkInWords={checkInWordsOf(entry.text, entry.emotionWords)}
          checkInLabel="check-in answer"
        />
        <dl className={styles.levels}>
          <div>
            <dt>Sentiment</dt>
            <dd>{`${titleCase(reading.sentiment)} (${reading.sentimentScore.toFixed(2)})`}</dd>
          </div>
          <div>
            <dt>Stress</dt>
            <dd>{titleCase(reading.stressLevel)}</dd>
          </div>
        </dl>
      </div>
    </AppCard>
  );
}
