import type { ReactNode } from 'react';
import { TestData } from '../../models/testData';
import { TestExperienceScreen } from './TestExperienceScreen';

export type StoryTestKind = 'stress' | 'anxiety' | 'depression' | 'selfesteem';

const BUILDERS: Record<StoryTestKind, () => TestData> = {
  stress: () => TestData.stressTest(),
  anxiety: () => TestData.anxietyTest(),
  depression: () => TestData.depressionTest(),
  selfesteem: () => TestData.selfEsteemTest(),
};

/** The test screen of one of the four tests; loaded with the tests' content when first opened. */
export function StoryTestEntry({ kind }: { kind: StoryTestKind }): ReactNode {
  return <TestExperienceScreen testData={BUILDERS[kind]()} />;
}
