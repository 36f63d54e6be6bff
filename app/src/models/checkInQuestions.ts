/** One multiple-choice question of the daily check-in. */
export interface QuestionDef {
  /** The answer key. */
  readonly id: string;
  /** Shown as the question card's title. */
  readonly prompt: string;
  /** Names the answer in the entry's text. */
  readonly label: string;
  /** Shown as chips, in this order. */
  readonly options: readonly string[];
}

/** The seven check-in questions, in display and payload order. */
export const CHECK_IN_QUESTIONS: readonly QuestionDef[] = Object.freeze([
  {
    id: 'mood',
    prompt: 'How are you feeling emotionally right now?',
    label: 'Current mood',
    options: ['very low', 'low', 'neutral', 'good', 'very good'],
  },
  {
    id: 'energy',
    prompt: 'How is your energy level today?',
    label: 'Energy level',
    options: ['drained', 'low', 'moderate', 'high'],
  },
  {
    id: 'stress',
    prompt: 'How stressed or overwhelmed do you feel?',
    label: 'Stress level',
    options: ['very high', 'high', 'moderate', 'low'],
  },
  {
    id: 'focus',
    prompt: 'How well were you able to focus today?',
    label: 'Focus level',
    options: ['very poor', 'poor', 'average', 'good', 'excellent'],
  },
  {
    id: 'sleep',
    prompt: 'How was your sleep quality?',
    label: 'Sleep quality',
    options: ['very bad', 'bad', 'okay', 'good', 'great'],
  },
  {
    id: 'social',
    prompt: 'How connected did you feel with others today?',
    label: 'Social connection',
    options: ['isolated', 'low', 'okay', 'connected', 'very connected'],
  },
  {
    id: 'control',
    prompt: 'How in control did you feel today?',
    label: 'Sense of control',
    options: ['not at all', 'slightly', 'moderately', 'mostly', 'fully'],
  },
]);

/** Chosen options by question id. */
export type CheckInAnswers = Readonly<Record<string, string>>;
