import { useEffect, useId, useRef, type ReactNode } from 'react';
import look from '../selfTest/selfTestLook.module.css';
import styles from './AnswerList.module.css';

/** One question and its answers as a radio group; the answer's position is its value. */
export function AnswerList({
  question,
  options,
  chosen,
  onChoose,
}: {
  question: string;
  options: readonly string[];
  chosen: number | null;
  onChoose: (value: number) => void;
}): ReactNode {
  const id = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  // Each page is a new list: keyboard and screen-reader focus moves on to its question.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <section className={`${styles.card} ${look.enter}`} aria-labelledby={id}>
      <h2 id={id} ref={heading} tabIndex={-1} className={styles.question}>
        {question}
      </h2>
      <div className={styles.answers} role="radiogroup" aria-labelledby={id}>
        {options.map((label, value) => (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={chosen === value}
            className={chosen === value ? `${styles.answer} ${styles.chosen}` : styles.answer}
            onClick={() => onChoose(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
