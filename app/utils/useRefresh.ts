import { useCallback, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/**
 * Pull-to-refresh: `isRefreshing` stays on until `load` has ended (its own
 * failure handling included), and an end after unmount changes nothing.
 */
export function useRefresh(load: () => Promise<unknown>) {
  const mounted = useMountedRef();
  const [isRefreshing, setIsRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setIsRefreshing(false);
    }
  }, [load, mounted]);
  return { isRefreshing, onRefresh };
}
