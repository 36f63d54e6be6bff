import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Choice, TestData } from '../../models/testData';
import { cssColor, darken, testLevel } from '../../models/testOutcome';
import { useNavigator } from '../../shell/navigation';
import { useIsMounted } from '../../widgets/useIsMounted';
import { StoryCard } from './StoryCard';
import { TestResultScreen } from './TestResultScreen';
import look from './selfTestLook.module.css';
import styles from './TestExperienceScreen.module.css';

/** The pause between the tap on a reaction and the next scene, so the choice can be seen. */
export const CHOICE_PAUSE_MS = 220;

/**
 * Runs one story test from its first scene. Answers and totals live only here: closing the
 * screen loses them, and the result replaces the test so that Back does not return into it.
 */
export function TestExperienceScreen({ testData }: { testData: TestData }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [position, setPosition] = useState(0);
  const [chosen, setChosen] = useState<number | null>(null);
  // Refs beside the state: two taps within one frame must not both be accepted.
  const chosenRef = useRef<number | null>(null);
  const totals = useRef<Record<string, number>>({});
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const scenes = testData.scenes;
  const scene = scenes[position];
  const count = scenes.length;

  const handleChoiceTap = (choice: Choice, index: number): void => {
    if (chosenRef.current !== null) return;
    chosenRef.current = index;
    setChosen(index);
    timer.current = setTimeout(() => {
      for (const [key, points] of Object.entries(choice.scores)) {
        totals.current[key] = (totals.current[key] ?? 0) + points;
      }
      if (!isMounted()) return;
      if (position < count - 1) {
        chosenRef.current = null;
        setChosen(null);
        setPosition(position + 1);
        return;
      }
      const level = testLevel(totals.current[testData.testKey] ?? 0);
      navigator.replace(
        <TestResultScreen
          title={testData.title}
          level={level}
          text={testData.resultTexts[level] ?? ''}
          testKey={testData.testKey}
          onRetake={() => navigator.replace(<TestExperienceScreen testData={testData} />)}
        />,
      );
    }, CHOICE_PAUSE_MS);
  };

  const palette = {
    '--progress-color': cssColor(testData.color, 0.9),
    '--test-chosen-fill': cssColor(testData.color, 0.16),
    '--test-chosen-border': cssColor(testData.color, 0.3),
    '--test-chosen-text': cssColor(darken(testData.color)),
  } as CSSProperties;

  return (
    <div className={`${look.page} ${styles.screen}`} style={palette}>
      <header className={styles.header}>
        <button type="button" className={look.round} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <div>
          <h1 className={styles.title}>{testData.title}</h1>
          <p className={styles.counter}>{`Question ${position + 1} of ${count}`}</p>
        </div>
      </header>
      <div
        className={`${look.track} ${styles.track}`}
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={position + 1}
      >
        <div className={look.fill} style={{ width: `${((position + 1) / count) * 100}%` }} />
      </div>
      {scene && (
        <main className={styles.body}>
          {/* Read out each new scene as it arrives. */}
          <div className={styles.storyArea} aria-live="polite">
            <StoryCard key={position} story={scene.story} tint={testData.color} />
          </div>
          <div className={styles.choices} role="group" aria-label="Your reaction">
            {scene.choices.map((choice, index) => (
              <button
                // The same buttons take the next scene's reactions, so keyboard focus stays in the row.
                key={index}
                type="button"
                className={index === chosen ? `${styles.choice} ${styles.chosen}` : styles.choice}
                aria-pressed={index === chosen}
                onClick={() => handleChoiceTap(choice, index)}
              >
                {choice.text}
              </button>
            ))}
          </div>
        </main>
      )}
    </div>
  );
}
