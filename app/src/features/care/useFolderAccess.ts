import { useEffect, useState } from 'react';
import type { CareService } from '../../services/careService';

/**
 * Whether the patient's folder may stay open: false for good once the link ends (either
 * side) or the psychiatrist's verification is withdrawn, as the backend reports it live.
 */
export function useFolderAccess(care: CareService, psychiatristId: string | null, patientId: string): boolean {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    if (psychiatristId === null) return;
    const close = (allowed: boolean): void => {
      if (!allowed) setOpen(false);
    };
    const stopLink = care.watchLink(psychiatristId, patientId, close);
    const stopVerified = care.watchVerified(psychiatristId, close);
    return () => {
      stopLink();
      stopVerified();
    };
  }, [care, psychiatristId, patientId]);
  return open;
}
