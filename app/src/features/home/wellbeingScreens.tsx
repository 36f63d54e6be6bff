import { Lightbulb } from 'lucide-react';
import type { ReactElement } from 'react';
import { showBottomSheet } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import { lazyScreen, ScreenCodeBoundary } from '../../shell/ScreenCodeBoundary';
import type { QuickAction } from './QuickActionsRow';
import { themeVar } from '../../theme/themeColors';
import { ScreenLoading } from './screenLoading';

// The reels, the dream journal and the gratitude prompt load when first opened, so the home
// screen arrives quickly.
const loadFactReels = () => import('../facts/FactReelsScreen');
const FactReelsScreen = lazyScreen(() => loadFactReels(), (m) => m.FactReelsScreen);
const DreamEntryScreen = lazyScreen(() => import('../dreams/DreamEntryScreen'), (m) => m.DreamEntryScreen);

/** The quick actions' card look for the fact reels. */
export const FACTS_ACTION = {
  title: 'Facts',
  subtitle: 'Mind in moments • 1–2 min',
  from: themeVar('color-action-start'),
  to: themeVar('color-action-end'),
  button: 'Open',
  icon: Lightbulb,
} as const satisfies Omit<QuickAction, 'onTap'>;

/** The reels behind the snake loader; their code starts to arrive with the tap, while the loader shows. */
export function factReelsScreen(): ReactElement {
  // A failed early start is told by the screen itself, which asks again.
  loadFactReels().catch(() => undefined);
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading dark />} tone="dark">
      <FactReelsScreen />
    </ScreenCodeBoundary>
  );
}

export function dreamEntryScreen(): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading />}>
      <DreamEntryScreen />
    </ScreenCodeBoundary>
  );
}

/** Opens the gratitude prompt; its code arrives with the first opening. */
export async function openGratitudeSheet(): Promise<void> {
  try {
    const [{ GratitudeSheet }, { JournalController }] = await Promise.all([
      import('./GratitudeSheet'),
      import('../../services/journalController'),
    ]);
    const controller = new JournalController();
    await showBottomSheet((close) => <GratitudeSheet controller={controller} close={close} />);
  } catch {
    showNotice("Couldn't open the gratitude guide. Please try again.", { durationMs: 4000 });
  }
}
