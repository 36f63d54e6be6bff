import { BadgeCheck, BookmarkPlus, Brain, Copy, Ellipsis, Flag, Heart, Music, NotebookPen, Share2 } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { argbToCss, type Fact } from '../../models/fact';
import { copyText } from '../../platform/clipboard';
import { showBottomSheet } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import { settings } from '../../platform/settings';
import { resolveBackgroundColor, resolveTextColor } from './factCardBackground';
import { GlassPill, GlassSheet, glassBaseColor, ReelAction, SheetAction } from './glass';
import { themeColors } from '../../theme/themeColors';
import styles from './FactCard.module.css';

const SAVED_HEART = '#3aae73';

export interface FactCardProps {
  readonly fact: Fact;
  /** The card's position in the reels' current list, from 0; it steers the background. */
  readonly index: number;
  /** Whether the fact is among the account's saved facts (or is being saved). */
  readonly saved: boolean;
  /** Called with the new saved flag when the person saves or unsaves. */
  readonly onSave: (saved: boolean) => void;
  readonly onReflect: () => void;
}

/** Copies the fact's text and says so. */
async function handleShare(fact: Fact): Promise<void> {
  try {
    await copyText(fact.text);
    showNotice('Fact copied to clipboard.', { durationMs: 4000 });
  } catch {
    showNotice("Couldn't copy the fact. Please try again.", { durationMs: 4000 });
  }
}

/**
 * The address that opens the phone's mail app with a report of the fact to the contact address:
 * reports reach a person who can correct the fact, and nothing claims a report was sent.
 */
export function factReportHref(fact: Fact, contactEmail: string = settings.contactEmail): string {
  const subject = `Report about fact ${fact.id}`;
  const body = `I'd like to report this fact (${fact.id}):\n\n"${fact.text}"\n\nWhat's wrong with it:\n`;
  return `mailto:${contactEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

function openReport(fact: Fact): void {
  const link = document.createElement('a');
  link.href = factReportHref(fact);
  link.click();
}

/**
 * One full-screen page of the fact reels: the fact, a column of glass actions (Save, Reflect,
 * Share, more) and the byline with the fact's category, tone and the music pill.
 */
export const FactCard = memo(function FactCard({ fact, index, saved, onSave, onReflect }: FactCardProps): ReactNode {
  const textColor = resolveTextColor(fact, index);
  const color = argbToCss(textColor);
  const glass = glassBaseColor();
  const handleSave = (): void => onSave(!saved);

  const handleMore = (): void => {
    void showBottomSheet<() => void>(
      (close) => (
        <GlassSheet label="More actions">
          <SheetAction icon={BookmarkPlus} label={saved ? 'Unsave' : 'Save'} onTap={() => close(handleSave)} />
          <SheetAction icon={NotebookPen} label="Reflect" onTap={() => close(onReflect)} />
          <SheetAction icon={Copy} label="Copy text" onTap={() => close(() => void handleShare(fact))} />
          <SheetAction icon={Flag} label="Report" onTap={() => close(() => openReport(fact))} />
        </GlassSheet>
      ),
      // The app's own sheet: on a see-through one the rows sat over the card's own labels.
      { label: 'More actions' },
      // The row's action runs once the sheet has gone, so a reflection sheet can take its place.
    ).then((action) => action?.());
  };

  return (
    <article
      className={styles.card}
      style={{ background: argbToCss(resolveBackgroundColor(fact, index)), color }}
      aria-roledescription="fact"
      aria-label={`${fact.category} fact`}
    >
      <p className={styles.text}>{fact.text}</p>
      <div className={styles.actions}>
        <ReelAction
          icon={Heart}
          label="Save"
          pressed={saved}
          onTap={handleSave}
          iconColor={saved ? SAVED_HEART : color}
          labelColor={color}
          glassColor={glass}
          filled={saved}
        />
        <ReelAction icon={NotebookPen} label="Reflect" onTap={onReflect} iconColor={themeColors.white} labelColor={color} glassColor={glass} />
        <ReelAction icon={Share2} label="Share" onTap={() => void handleShare(fact)} iconColor={themeColors.white} labelColor={color} glassColor={glass} />
        <ReelAction icon={Ellipsis} label="" accessibleName="More" onTap={handleMore} iconColor={themeColors.white} labelColor={color} glassColor={glass} />
      </div>
      <footer className={styles.byline}>
        <div className={styles.author}>
          <span className={styles.badge} style={{ boxShadow: `0 0 0 2px ${argbToCss(textColor, 0.5)}` }} aria-hidden="true">
            <Brain size={18} color={themeColors.white} />
          </span>
          <span className={styles.names}>
            <span className={styles.brand}>
              Mirevo <BadgeCheck size={15} color="#4daa9b" aria-label="verified" />
            </span>
            <span className={styles.source} style={{ color: argbToCss(textColor, 0.85) }}>
              Psychology Insights
            </span>
          </span>
        </div>
        <GlassPill color={glass}>
          <span className={styles.pillText}>{`${fact.category} • ${fact.tone}`}</span>
        </GlassPill>
        <GlassPill color={glass}>
          <Music size={14} aria-hidden="true" />
          <span className={styles.pillText}>Instrumental • Loop</span>
        </GlassPill>
      </footer>
    </article>
  );
});
