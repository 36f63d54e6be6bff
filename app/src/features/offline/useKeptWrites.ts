import { useEffect, useState } from 'react';
import type { PendingWrite } from '../../platform/offline/pendingWrites';
import type { OfflineWrites } from '../../platform/offline/writeQueue';

/** The signed-in account's writes kept on this phone (waiting and refused), live. */
export function useKeptWrites(writes: OfflineWrites): readonly PendingWrite[] {
  const [kept, setKept] = useState<readonly PendingWrite[]>(() => writes.current());
  useEffect(() => writes.watch(setKept), [writes]);
  return kept;
}
