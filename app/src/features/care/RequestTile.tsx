/*
 * Shows one pending care request with buttons to reject or accept it. The request carries only a
 * user id, so the tile looks up the name and email itself and displays placeholders until they
 * arrive. The decisions go straight to the parent's callbacks.
 */
import { UserRound } from 'lucide-react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { PatientRequest } from '../../models/patientRequest';
import type { PsychiatristService } from '../../services/psychiatristService';
import styles from './RequestTile.module.css';

/** A rounded button whose label has the colour, on the colour at 16% opacity. */
export function ActionPill({
  label,
  color,
  onAction,
  description,
}: {
  label: string;
  color: string;
  onAction: () => void;
  /**
   * The accessible name, which sets apart buttons that share a visible label, such as "Accept" on
   * several tiles. Left out, the visible label serves instead.
   */
  description?: string;
}): ReactNode {
  // The colour travels as a CSS custom property, which the CSSProperties type doesn't list, hence
  // the cast.
  return (
    <button
      type="button"
      className={styles.action}
      style={{ '--action-color': color } as CSSProperties}
      aria-label={description}
      onClick={onAction}
    >
      {label}
    </button>
  );
}

/**
 * Used both before the lookup answers and for a single field the record lacks.
 */
const UNKNOWN = { name: 'Unknown user', email: 'No email' } as const;

/** A pending request: who asks, and the buttons to reject or accept it. */
export function RequestTile({
  request,
  service,
  onAccept,
  onReject,
}: {
  request: PatientRequest;
  /**
   * Narrowed to the one method the tile calls, so any object with getRequester will do.
   */
  service: Pick<PsychiatristService, 'getRequester'>;
  onAccept: () => void;
  onReject: () => void;
}): ReactNode {
  const [requester, setRequester] = useState<{ name: string; email: string }>(UNKNOWN);

  // Runs again for another user id, and the cleanup makes a late answer for the earlier one count
  // for nothing.
  useEffect(() => {
    let active = true;
    service.getRequester(request.userId).then(
      ({ name, email }) => {
        // Each field falls back separately: a record with a name but no email shows the name with
        // "No email". An empty string is kept, since ?? replaces only null and undefined.
        if (active) setRequester({ name: name ?? UNKNOWN.name, email: email ?? UNKNOWN.email });
      },
      // An unreadable record leaves the placeholders; the request can still be answered.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [service, request.userId]);

  return (
    <div className={styles.tile}>
      <div className={styles.who}>
        <span className={styles.avatar} aria-hidden="true">
          <UserRound size={22} />
        </span>
        <span className={styles.names}>
          <span className={styles.name}>{requester.name}</span>
          <span className={styles.email}>{requester.email}</span>
        </span>
      </div>
      <div className={styles.actions}>
        <ActionPill label="Reject" color="var(--care-reject)" description={`Reject ${requester.name}`} onAction={onReject} />
        <ActionPill label="Accept" color="var(--care-verified)" description={`Accept ${requester.name}`} onAction={onAccept} />
      </div>
    </div>
  );
}
