import { useEffect, useRef, useState } from 'react';
import type { Unsubscribe } from '../../platform/documentStore';
import type { LiveListObserver } from '../../services/liveList';

/**
 * Follows a live list while the component is mounted: undefined until the first result
 * arrives, then every full result. A failed list counts as empty, which is how every care
 * and admin screen shows it. A new `key` (a query argument) subscribes afresh; the list
 * is released when the component goes away, so no late result reaches a closed screen.
 *
 * @example const patients = useLiveList(uid, (o) => service.getPatients(uid, o));
 */
export function useLiveList<T>(
  key: string,
  subscribe: (observer: LiveListObserver<T>) => Unsubscribe,
): readonly T[] | undefined {
  const [state, setState] = useState<{ key: string; items: readonly T[] | undefined }>({ key, items: undefined });
  const subscribeRef = useRef(subscribe);
  // Runs before the subscribing effect below, so a new key subscribes with the newest function.
  useEffect(() => {
    subscribeRef.current = subscribe;
  });

  useEffect(() => {
    let active = true;
    const unsubscribe = subscribeRef.current({
      onNext: (items) => {
        if (active) setState({ key, items });
      },
      onError: () => {
        if (active) setState({ key, items: [] });
      },
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [key]);

  // A result of the previous key must not show under the new one.
  return state.key === key ? state.items : undefined;
}
