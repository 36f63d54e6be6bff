import { Ban, Flag, LifeBuoy, TriangleAlert, type LucideIcon } from 'lucide-react';
import { AT_RISK_REASON, REPORT_REASONS } from '@mirevo/common/supportPostRules';
import { showBottomSheet } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import { openCrisisHelpSheet } from '../crisis/openCrisisHelpSheet';
import styles from './safeSpace.module.css';

const ICONS: Record<(typeof REPORT_REASONS)[number], { icon: LucideIcon; color: string }> = {
  'Harmful Content': { icon: TriangleAlert, color: '#e53935' },
  'Abuse or Harassment': { icon: Ban, color: '#fb8c00' },
  Spam: { icon: Flag, color: '#757575' },
  'Someone may be at risk': { icon: LifeBuoy, color: '#1565c0' },
};

/** The "Report Post" (or "Report Reply") sheet; resolves with the chosen reason, or undefined when dismissed. */
export function chooseReportReason(what: 'Post' | 'Reply' = 'Post'): Promise<string | undefined> {
  return showBottomSheet<string>((close) => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Report {what}</h2>
      <ul className={styles.sheetList}>
        {REPORT_REASONS.map((reason) => {
          const { icon: Icon, color } = ICONS[reason];
          return (
            <li key={reason}>
              <button type="button" className={styles.sheetRow} onClick={() => close(reason)}>
                <Icon size={22} color={color} aria-hidden="true" />
                {reason}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  ));
}

/**
 * Asks for a reason and sends the report; "Someone may be at risk" then opens the crisis
 * lines for the reporter (the moderators are told at once). Failures go to `onFailure`.
 */
export async function reportWithReason(what: 'Post' | 'Reply', send: (reason: string) => Promise<void>, onFailure: (error: unknown) => void): Promise<void> {
  const reason = await chooseReportReason(what);
  if (reason === undefined) return;
  try {
    await send(reason);
  } catch (error) {
    onFailure(error);
    return;
  }
  showNotice(`${what} reported and sent for review.`, { durationMs: 4000 });
  if (reason === AT_RISK_REASON) await openCrisisHelpSheet();
}
