import { HeartHandshake } from 'lucide-react';
import type { ReactElement } from 'react';
import { lazyScreen, ScreenCodeBoundary } from '../../shell/ScreenCodeBoundary';
import type { QuickAction } from './QuickActionsRow';
import { ScreenLoading } from './screenLoading';

// Loaded when first opened, so the home screen arrives quickly.
const loadSupportWall = () => import('../safeSpace/SupportWallScreen');
const SupportWallScreen = lazyScreen(() => loadSupportWall(), (m) => m.SupportWallScreen);

/** The quick actions' card look for the Safe Space. */
export const SAFE_SPACE_ACTION = {
  title: 'Safe Space',
  subtitle: 'Connect • Anonymous',
  from: '#81d4fa',
  to: '#4fc3f7',
  button: 'Open',
  icon: HeartHandshake,
} as const satisfies Omit<QuickAction, 'onTap'>;

/** The wall's screen; its code starts loading now, while the snake loader is still on screen. */
export function supportWallScreen(): ReactElement {
  // A failed early start is told by the screen itself, which asks again.
  loadSupportWall().catch(() => undefined);
  return (
    <ScreenCodeBoundary fallback={<ScreenLoading />}>
      <SupportWallScreen />
    </ScreenCodeBoundary>
  );
}
