/** A ref that is true while the component is mounted; late replies check it once, here. */
import { useEffect, useRef } from 'react';

/** True from mount until unmount. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
