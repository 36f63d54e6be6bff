import { useEffect, useRef, useState } from 'react';
import type { Unsubscribe } from '../platform/documentStore';
import type { LiveListObserver } from '../services/liveList';

export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly items: readonly T[] };

const LOADING = { status: 'loading' } as const;
const NONE: readonly never[] = [];

/**
 * Follows a live list while the component is mounted: loading until the first result
 * arrives, then every full result, or its failure (a later result makes it ready again).
 * A new `key` (a query argument) subscribes afresh; the list is released when the
 * component goes away, so no late result reaches a closed screen.
 *
 * @example const results = useLiveState(`${uid}/${round}`, (o) => service.watchResults(uid, 'phq9', o));
 */
export function useLiveState<T>(key: string, subscribe: (observer: LiveListObserver<T>) => Unsubscribe): LiveState<T> {
  const [state, setState] = useState<{ key: string; live: LiveState<T> }>({ key, live: LOADING });
  const subscribeRef = useRef(subscribe);
  // Runs before the subscribing effect below, so a new key subscribes with the newest function.
  useEffect(() => {
    subscribeRef.current = subscribe;
  });

  useEffect(() => {
    let active = true;
    const unsubscribe = subscribeRef.current({
      onNext: (items) => {
        if (active) setState({ key, live: { status: 'ready', items } });
      },
      onError: () => {
        if (active) setState({ key, live: { status: 'failed' } });
      },
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [key]);

  // A result of the previous key must not show under the new one.
  return state.key === key ? state.live : LOADING;
}

/**
 * `useLiveState` as most care and admin screens show it: undefined until the first result,
 * and a failed list counted as empty.
 *
 * @example const patients = useLiveList(uid, (o) => service.getPatients(uid, o));
 */
export function useLiveList<T>(key: string, subscribe: (observer: LiveListObserver<T>) => Unsubscribe): readonly T[] | undefined {
  const live = useLiveState(key, subscribe);
  if (live.status === 'loading') return undefined;
  return live.status === 'ready' ? live.items : NONE;
}
