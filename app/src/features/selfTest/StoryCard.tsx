import type { ReactNode } from 'react';
import { cssColor } from '../../models/testOutcome';
import { AppCard } from '../../widgets/AppCard';
import { themeVar } from '../../theme/themeColors';
import look from './selfTestLook.module.css';
import styles from './StoryCard.module.css';

/** A scene's story on the shared card, tinted with the test's colour (0xAARRGGBB) at 8 %. */
export function StoryCard({ story, tint }: { story: string; tint: number }): ReactNode {
  const wash = cssColor(tint, 0.08);
  // The tint lies over the card's white, so the story reads the same on any backdrop.
  return (
    <AppCard className={`${styles.card} ${look.enter}`} padding="24px 22px" gradient={`linear-gradient(${wash}, ${wash}), ${themeVar('white')}`}>
      <p className={styles.story}>{story}</p>
    </AppCard>
  );
}
