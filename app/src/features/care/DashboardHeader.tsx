/*
 * Draws the top of the dashboard: greeting, email, verification chip and account button. It keeps
 * no state of its own; two booleans from the caller are reduced to one of three states, which
 * selects the chip's text and its `data-state` attribute. Signing out is left to the caller, whose
 * callback the account button runs.
 */
import { UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './DashboardHeader.module.css';
import { formatDoctorGreeting } from './formatDoctorGreeting';

export type VerificationState = 'checking' | 'verified' | 'pending';

/**
 * Typed over the whole union, so a state added to `VerificationState` without a text here does not
 * compile.
 */
const CHIP_TEXT: Record<VerificationState, string> = {
  checking: 'Checking verification...',
  verified: 'Verified psychiatrist',
  pending: 'Verification pending',
};

/**
 * Loading is tested first and wins: loading with `verified` true still gives 'checking', and so
 * does loading with `verified` false. The chip therefore does not claim a result, good or bad,
 * before the check has finished.
 */
export function verificationState(loading: boolean, verified: boolean): VerificationState {
  if (loading) return 'checking';
  return verified ? 'verified' : 'pending';
}

/** Green when verified, amber otherwise (also while checking). */
export function VerificationChip({ state }: { state: VerificationState }): ReactNode {
  return (
    <span className={styles.chip} data-state={state}>
      {CHIP_TEXT[state]}
    </span>
  );
}

/** The frosted round button that opens the sign-out dialog. */
export function ProfileMenuButton({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <button type="button" className={styles.profileButton} aria-label="Account" onClick={onOpen}>
      <UserRound aria-hidden="true" size={22} />
    </button>
  );
}

export function DashboardHeader(props: {
  name: string;
  email: string;
  verified: boolean;
  loading: boolean;
  onSignOut: () => void;
  /** Shown before the account button (the notification bell). */
  actions?: ReactNode;
}): ReactNode {
  return (
    <header className={styles.header}>
      <div className={styles.text}>
        <h1 className={styles.greeting}>{formatDoctorGreeting(props.name)}</h1>
        <p className={styles.email}>{props.email === '' ? 'Signed in' : props.email}</p>
        <VerificationChip state={verificationState(props.loading, props.verified)} />
      </div>
      <span className={styles.actions}>
        {props.actions}
        <ProfileMenuButton onOpen={props.onSignOut} />
      </span>
    </header>
  );
}
