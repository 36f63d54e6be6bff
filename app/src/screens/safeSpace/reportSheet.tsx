/*
 * Shows a bottom sheet with one row per report reason and hands the tapped reason back through the
 * sheet's close callback. Nothing is sent from here; the caller acts on the result.
 */
import { Ban, Flag, TriangleAlert, type LucideIcon } from 'lucide-react';
import { REPORT_REASONS } from '../../../../common/src/supportPostRules';
import { showBottomSheet } from '../../platform/dialogs';
import styles from './safeSpace.module.css';

/**
 * Keyed by the element type of REPORT_REASONS, so the icons must stay in step with the shared list
 * of reasons.
 */
const ICONS: Record<(typeof REPORT_REASONS)[number], { icon: LucideIcon; color: string }> = {
  'Harmful Content': { icon: TriangleAlert, color: '#e53935' },
  'Abuse or Harassment': { icon: Ban, color: '#fb8c00' },
  Spam: { icon: Flag, color: '#757575' },
};

/** The "Report Post" sheet; resolves with the chosen reason, or undefined when dismissed. */
export function chooseReportReason(): Promise<string | undefined> {
  return showBottomSheet<string>((close) => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Report Post</h2>
      <ul className={styles.sheetList}>
        {REPORT_REASONS.map((reason) => {
          const { icon: Icon, color } = ICONS[reason];
          // The reason serves as label, React key and returned value, so the reasons must be
          // distinct.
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
