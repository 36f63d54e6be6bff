import type { ReactElement } from 'react';
import { lazyScreen, ScreenCodeBoundary } from '../../shell/ScreenCodeBoundary';
import { ScreenLoading } from './screenLoading';

// The check-in is loaded when first opened, so the home screen arrives quickly after sign-in. It
// sits apart from the other openers because the analytics screen, which they load, opens it too.
const JournalTestScreen = lazyScreen(() => import('../checkIn/JournalTestScreen'), (m) => m.JournalTestScreen);

/** The check-in; `note` (what the home's bar held) starts its free text. */
export function journalTestScreen(note = ''): ReactElement {
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading />}>
      <JournalTestScreen initialNote={note} />
    </ScreenCodeBoundary>
  );
}
