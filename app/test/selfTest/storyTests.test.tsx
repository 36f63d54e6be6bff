/*
 * Plays the story tests through from the first scene to the result, with fake timers in place of
 * the pause that follows each reaction. A small home screen opens the test above itself, so that
 * returning home has somewhere to go. Picks are written as lists of reaction positions, one for
 * each of the ten scenes, and are tapped one after the other. The rules for levels, headings and
 * colours are also checked directly, as plain functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestData } from '../../src/models/testData';
import { darken, resultHeading, testLevel } from '../../src/models/testOutcome';
import { NavigatorProvider, useNavigator } from '../../src/shell/navigation';
import { CHOICE_PAUSE_MS, TestExperienceScreen } from '../../src/features/selfTest/TestExperienceScreen';

type Kind = 'stress' | 'anxiety' | 'depression' | 'selfesteem';
/**
 * Functions instead of ready objects, so each case builds its own test data when it runs.
 */
const build: Record<Kind, () => TestData> = {
  stress: () => TestData.stressTest(),
  anxiety: () => TestData.anxietyTest(),
  depression: () => TestData.depressionTest(),
  selfesteem: () => TestData.selfEsteemTest(),
};

/** The first screen of the stack, opening the test above it as the home screen does. */
function Home({ test }: { test: TestData }): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<TestExperienceScreen testData={test} />)}>
      Open the test
    </button>
  );
}

function openTest(test: TestData): void {
  render(<NavigatorProvider initial={<Home test={test} />} />);
  fireEvent.click(screen.getByRole('button', { name: 'Open the test' }));
}

/**
 * Must be called again for each scene, because the buttons belong to the scene on display.
 */
const reactions = (): HTMLButtonElement[] => Array.from(screen.getByRole('group', { name: 'Your reaction' }).querySelectorAll('button'));

/** Taps the reaction at `index` of the current scene, then lets the pause run out. */
function choose(index: number): void {
  fireEvent.click(reactions()[index] as HTMLButtonElement);
  // The scene changes only when the pause ends. Running the timer inside act lets React draw the
  // next scene, otherwise the following pick would land on the old one.
  act(() => {
    vi.advanceTimersByTime(CHOICE_PAUSE_MS);
  });
}

function runThrough(picks: readonly number[]): void {
  for (const pick of picks) choose(pick);
}

/**
 * The length of 10 matches the number of scenes. A shorter list would stop before the result.
 */
const all = (index: number): number[] => Array.from({ length: 10 }, () => index);
/** `index` in every scene except the first, where `first` is chosen. */
const allBut = (index: number, first: number): number[] => [first, ...all(index).slice(1)];

// Has to happen before the test is opened, so that the pause is scheduled on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('story test results', () => {
  // A reaction is normally worth its position plus one. Ten second reactions make 20, but in the
  // stress test the first scene's is worth 3, so 3 + 9 × 2 = 21 and the level tips to high. The
  // mixed rows hit the edges in the same way: 2 + 9 × 1 = 11 is just moderate, and 3 + 9 × 2 = 21
  // is just high.
  it.each<[string, Kind, string, 'low' | 'moderate' | 'high', number[]]>([
    ['every first reaction, 10 points', 'stress', 'Mild Stress', 'low', all(0)],
    ['every first reaction, 10 points', 'anxiety', 'Mild Anxiety', 'low', all(0)],
    ['every first reaction, 10 points', 'depression', 'Mild Depression', 'low', all(0)],
    ['every first reaction, 10 points', 'selfesteem', 'Mild Self-esteem', 'low', all(0)],
    ['every second reaction, 21 points (scene 1 is worth 3)', 'stress', 'Strong Stress', 'high', all(1)],
    ['every second reaction, 20 points', 'anxiety', 'Moderate Anxiety', 'moderate', all(1)],
    ['one second reaction, 11 points', 'anxiety', 'Moderate Anxiety', 'moderate', allBut(0, 1)],
    ['second reactions and one third, 21 points', 'anxiety', 'Strong Anxiety', 'high', allBut(1, 2)],
    ['every third reaction, 30 points', 'selfesteem', 'Strong Self-esteem', 'high', all(2)],
  ])('%s of the %s test: %s', (_case, kind, heading, level, picks) => {
    const test = build[kind]();
    openTest(test);
    runThrough(picks);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(heading);
    expect(screen.getByText(test.resultTexts[level] ?? '')).toBeInTheDocument();
    expect(screen.getByText('This is a reflection, not a diagnosis.')).toBeInTheDocument();
  });

  // The values lie on both sides of each edge: low ends at 10 and moderate at 20.
  it.each([
    [10, 'low'],
    [11, 'moderate'],
    [20, 'moderate'],
    [21, 'high'],
    [30, 'high'],
  ])('a total of %i is %s', (total, level) => {
    expect(testLevel(total)).toBe(level);
  });

  // The word "Test" is dropped from the title and the level becomes an adjective. A level that is
  // not known is headed "Strong", the same as high.
  it.each([
    ['Self-esteem Test', 'high', 'Strong Self-esteem'],
    ['Stress Test', 'moderate', 'Moderate Stress'],
    ['Anxiety Test', 'low', 'Mild Anxiety'],
    ['Stress Test', 'unknown', 'Strong Stress'],
  ])('%s at level %s is headed %s', (title, level, heading) => {
    expect(resultHeading(title, level)).toBe(heading);
  });

  // In these pairs each colour channel is multiplied by 0.88 and rounded: 0xf4 is 244, which gives
  // 214.72 and so 215, or 0xd7. The top byte, the alpha, stays as it was, also when it is 0x80.
  it.each([
    [0xfff49a5a, 0xffd7884f],
    [0xff78a8e6, 0xff6a94ca],
    [0x80ffffff, 0x80e0e0e0],
  ])('darkens %s to %s, alpha kept', (color, dark) => {
    expect(darken(color)).toBe(dark);
  });
});

describe('TestExperienceScreen', () => {
  it('ignores a second tap, on the same or another reaction, during the pause', () => {
    openTest(TestData.stressTest());
    for (let scene = 0; scene < 10; scene += 1) {
      // The empty slot skips the second reaction. Both buttons are held on to, so all three taps
      // go to the same scene.
      const [first, , third] = reactions();
      fireEvent.click(first as HTMLButtonElement);
      fireEvent.click(third as HTMLButtonElement);
      fireEvent.click(first as HTMLButtonElement);
      expect(first).toHaveAttribute('aria-pressed', 'true');
      expect(third).toHaveAttribute('aria-pressed', 'false');
      act(() => {
        vi.advanceTimersByTime(CHOICE_PAUSE_MS);
      });
    }
    // Ten first reactions make 10 points, which is mild. Had the later tap on the third reaction
    // counted instead, the total would have been far higher.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mild Stress');
  });

  it('shows Question 10 of 10 with a full bar on the last scene, and the result replaces the test', () => {
    openTest(TestData.depressionTest());
    // Nine picks, which leaves the tenth scene open and unanswered.
    runThrough(all(0).slice(1));
    expect(screen.getByText('Question 10 of 10')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Progress' });
    expect(bar).toHaveAttribute('aria-valuenow', '10');
    expect(bar).toHaveAttribute('aria-valuemax', '10');
    choose(0);
    // The reactions must be gone, so the result takes the place of the test and is not laid over
    // it.
    expect(screen.queryByRole('group', { name: 'Your reaction' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Mild Depression' })).toBeInTheDocument();
  });

  it('"Back to Home" after several retakes returns straight to the first screen', () => {
    openTest(TestData.selfEsteemTest());
    // Each round finishes the test and starts it again. If retakes piled up on the navigation
    // stack, going home would land on an earlier round instead of the first screen.
    for (let round = 0; round < 3; round += 1) {
      runThrough(all(0));
      fireEvent.click(screen.getByRole('button', { name: 'Retake' }));
      expect(screen.getByText('Question 1 of 10')).toBeInTheDocument();
    }
    // The last round uses the third reactions, so its heading differs from the earlier mild ones
    // and can be checked for absence at the end.
    runThrough(all(2));
    fireEvent.click(screen.getByRole('button', { name: 'Back to Home' }));
    act(() => {
      // The clock is fake, so anything scheduled for the return to the first screen runs only when
      // time is moved on here.
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByRole('button', { name: 'Open the test' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Strong Self-esteem' })).toBeNull();
  });

  // The offer depends on the kind of test as well as on the answers: the highest reactions bring
  // it up for stress, anxiety and depression, but not for self-esteem. Second reactions in the
  // depression test do not bring it up either.
  it.each<[Kind, number, boolean]>([
    ['stress', 2, true],
    ['anxiety', 2, true],
    ['depression', 2, true],
    ['selfesteem', 2, false],
    ['depression', 1, false],
  ])('the %s test with reaction %i everywhere offers a psychiatrist and crisis help: %s', (kind, pick, offered) => {
    openTest(build[kind]());
    runThrough(all(pick));
    // Both buttons are compared with the same flag, so they must appear together or not at all.
    expect(screen.queryByRole('button', { name: 'Find a Psychiatrist' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Get help now' }) !== null).toBe(offered);
  });
});
