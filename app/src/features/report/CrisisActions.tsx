import { LifeBuoy, Stethoscope } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { MentalHealthReport } from '../../models/mentalHealthReport';
import { useNavigator } from '../../shell/navigation';
import { PsychiatristService } from '../../services/psychiatristService';
import { openCrisisHelpSheet } from '../crisis/openCrisisHelpSheet';
import { PsychiatristDirectoryScreen } from '../care/PsychiatristDirectoryScreen';
import { riskStyleOf } from './reportStyles';
import styles from './CrisisActions.module.css';

/**
 * Under a "High Risk" banner of the account's own report: "Get help now" (the crisis-help
 * sheet) and, while the account has no linked psychiatrist, "Find a Psychiatrist".
 */
export function CrisisActions({ report }: { report: MentalHealthReport }): ReactNode {
  const navigator = useNavigator();
  const highRisk = riskStyleOf(report).label === 'High Risk';
  // A report shown without an account platform (a preview) still shows the crisis lines.
  const [service] = useState<PsychiatristService | null>(() => {
    try {
      return new PsychiatristService();
    } catch {
      return null;
    }
  });
  // Unknown until asked; the offer to find one shows only once it is known there is none.
  const [hasPsychiatrist, setHasPsychiatrist] = useState<boolean | null>(null);

  useEffect(() => {
    const uid = service?.getCurrentUserId() ?? null;
    if (!highRisk || service === null || uid === null) return undefined;
    let active = true;
    service.getLinkedPsychiatristNames(uid).then(
      (names) => {
        if (active) setHasPsychiatrist(names.length > 0);
      },
      () => {
        if (active) setHasPsychiatrist(false);
      },
    );
    return () => {
      active = false;
    };
  }, [service, highRisk]);

  if (!highRisk) return null;
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.help} onClick={() => void (service ? openCrisisHelpSheet(service) : openCrisisHelpSheet())}>
        <LifeBuoy aria-hidden="true" size={20} />
        Get help now
      </button>
      {hasPsychiatrist === false && (
        <button type="button" className={styles.find} onClick={() => void navigator.push(<PsychiatristDirectoryScreen />)}>
          <Stethoscope aria-hidden="true" size={20} />
          Find a Psychiatrist
        </button>
      )}
    </div>
  );
}
