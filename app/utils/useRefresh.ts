import { useCallback, useState } from 'react';

import { useLive } from './useLive';

/**
 * Pull-to-refresh: `isRefreshing` stays on until `load` has ended (its own
 * failure handling included), and an end after unmount changes nothing.
 */
export function useRefresh(load: () => Promise<unknown>) {
  const life = useLive();
  const [isRefreshing, setIsRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await life.live(load());
    } finally {
      setIsRefreshing(false);
    }
  }, [load, life]);
  return { isRefreshing, onRefresh };
}
