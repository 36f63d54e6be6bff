import type { ReactNode } from 'react';
import { AppChip } from '../../widgets/AppChip';
import styles from './EmotionReadingChips.module.css';
import { titleCase } from './reportStyles';

export const WORDS_BEHIND_TITLE = 'Words behind this reading';
export const MIXED_FEELINGS = 'Mixed feelings';

export interface EmotionReadingProps {
  emotion: string;
  /** The second emotion when the reading is mixed; "" when one emotion was read. */
  mixedEmotion: string;
  /** The words behind the reading; an entry read by the parser or by an older service has none. */
  words: readonly string[];
  /** Those of `words` that came from a check-in answer: named as the answer, not quoted as typed. */
  checkInWords?: readonly string[];
  /** What a check-in word is called: the person's own ("your check-in answer") or another's. */
  checkInLabel?: string;
  /** Caption the words row; off where a heading already names it. */
  captioned?: boolean;
}

/**
 * An entry's emotion as a chip, or "Mixed feelings" with its two emotions, then the words
 * that weighed most for it: the person's own in quotes, a check-in answer named as one.
 * Without words the second row is not shown at all.
 */
export function EmotionReadingChips({
  emotion,
  mixedEmotion,
  words,
  checkInWords = [],
  checkInLabel = 'your check-in answer',
  captioned = true,
}: EmotionReadingProps): ReactNode {
  const emotions = mixedEmotion === '' ? [emotion] : [emotion, mixedEmotion];
  return (
    <div className={styles.reading}>
      <div className={styles.row}>
        {mixedEmotion !== '' && <span className={styles.mixed}>{MIXED_FEELINGS}</span>}
        <ul className={styles.chips} aria-label={mixedEmotion === '' ? 'Emotion' : MIXED_FEELINGS}>
          {emotions.map((label) => (
            <li key={label}>
              <AppChip label={titleCase(label)} selected />
            </li>
          ))}
        </ul>
      </div>
      {words.length > 0 && (
        <div className={styles.row}>
          {captioned && <span className={styles.caption}>{WORDS_BEHIND_TITLE}</span>}
          <ul className={styles.chips} aria-label={WORDS_BEHIND_TITLE}>
            {words.map((word) => (
              <li key={word}>
                <AppChip label={checkInWords.includes(word) ? `${checkInLabel}: ${word}` : `“${word}”`} selected={false} />
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
