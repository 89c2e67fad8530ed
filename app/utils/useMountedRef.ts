/**
 * Footgun: the ref starts true, so a reply that settles before the mount
 * effect has run still counts; only an unmount turns it off.
 */
import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted, so replies after it closed change nothing. */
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
