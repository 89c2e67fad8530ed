import { useEffect, useRef } from 'react';

/** A ref that is true while the screen is mounted, so replies after it closed change nothing. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
