import { ClipboardCheck, ClipboardList, CloudRain, Sparkles, Waves, Zap } from 'lucide-react';
import type { ReactElement, ReactNode } from 'react';
import { INSTRUMENT_IDS, INSTRUMENTS, type InstrumentId } from '../../models/screeningInstruments';
import { lazyScreen, ScreenCodeBoundary } from '../../shell/ScreenCodeBoundary';
import type { StoryTestKind } from '../selfTest/storyTestEntry';
import type { QuickAction } from './QuickActionsRow';
import { ScreenLoading } from './screenLoading';

// The tests and questionnaires load when first opened: none of them is needed to show home.
const StoryTestEntry = lazyScreen(() => import('../selfTest/storyTestEntry'), (m) => m.StoryTestEntry);
const ScreeningScreen = lazyScreen(() => import('../screening/ScreeningScreen'), (m) => m.ScreeningScreen);

function loaded(screen: ReactNode): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading />}>
      {screen}
    </ScreenCodeBoundary>
  );
}

/** The questionnaire's screen, as a notification asking for it opens it. */
export function screeningScreen(instrument: InstrumentId): ReactElement {
  return loaded(<ScreeningScreen instrument={instrument} />);
}

type Card = Omit<QuickAction, 'onTap'>;

const STORY_TESTS: readonly (Card & { kind: StoryTestKind })[] = [
  { kind: 'stress', title: 'Stress Test', subtitle: 'Warm • 2–3 min', from: '#ba68c8', to: '#9c27b0', button: 'Start', icon: Zap },
  { kind: 'anxiety', title: 'Anxiety Test', subtitle: 'Story-driven • 2–3 min', from: '#cfd8dc', to: '#b0bec5', button: 'Start', icon: Waves },
  { kind: 'depression', title: 'Depression Test', subtitle: 'Muted • 2–3 min', from: '#78909c', to: '#546e7a', button: 'Start', icon: CloudRain },
  { kind: 'selfesteem', title: 'Self-esteem Test', subtitle: 'Uplifting • 2–3 min', from: '#90caf9', to: '#64b5f6', button: 'Start', icon: Sparkles },
];

/** Each questionnaire's card colours and icon; its title and length come from its definition. */
const QUESTIONNAIRE_LOOKS: Readonly<Record<InstrumentId, Pick<Card, 'from' | 'to' | 'icon'>>> = {
  phq9: { from: '#9fa8da', to: '#5c6bc0', icon: ClipboardList },
  gad7: { from: '#80cbc4', to: '#26a69a', icon: ClipboardCheck },
};

const QUESTIONNAIRES: readonly (Card & { instrument: InstrumentId })[] = INSTRUMENT_IDS.map((instrument) => ({
  instrument,
  title: INSTRUMENTS[instrument].title,
  subtitle: `${INSTRUMENTS[instrument].items.length} questions • 2 min`,
  button: 'Start',
  ...QUESTIONNAIRE_LOOKS[instrument],
}));

/** The quick actions of the four story tests and the two questionnaires, each opened through `open`. */
export function selfTestActions(open: (screen: ReactElement) => void): QuickAction[] {
  return [
    ...STORY_TESTS.map(({ kind, ...card }) => ({ ...card, onTap: () => open(loaded(<StoryTestEntry kind={kind} />)) })),
    ...QUESTIONNAIRES.map(({ instrument, ...card }) => ({ ...card, onTap: () => open(screeningScreen(instrument)) })),
  ];
}
