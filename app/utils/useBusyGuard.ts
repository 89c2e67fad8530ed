/**
 * One operation at a time. A second tap lands before the busy state has
 * rendered, so the guard is a ref checked at once; the state is only what
 * the screen shows.
 */
import { useCallback, useRef, useState } from 'react';

import { useLive } from './useLive';

/** `run` drops a call while another runs; `isBusy` is for showing, `isRunning()` for checking now. */
export function useBusyGuard() {
  const life = useLive();
  const runningRef = useRef(false);
  const [isBusy, setIsBusy] = useState(false);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (runningRef.current) return;
      runningRef.current = true;
      setIsBusy(true);
      try {
        await life.live(work());
      } finally {
        runningRef.current = false;
        setIsBusy(false);
      }
    },
    [life],
  );
  const isRunning = useCallback(() => runningRef.current, []);

  return { isBusy, run, isRunning };
}
