import { useCallback, useEffect, useRef } from 'react';

/**
 * A guard for late results: the returned function tells whether the component is still mounted.
 *
 * @example
 * const isMounted = useIsMounted();
 * const entries = await service.load();
 * if (isMounted()) setEntries(entries);
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
