/**
 * The load cycle of the record screens: load on opening and whenever `key`
 * changes, and a pull-to-refresh that shows the indicator until the load has
 * ended (its failure handling included).
 *
 * Footgun: `load` is read through a ref, so the effect depends on `key`
 * alone; a screen puts into `key` exactly what must trigger a reload (the
 * route id, the filter in force), and nothing else reloads it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLive } from '../../utils/useLive';
import { useRefresh } from '../../utils/useRefresh';

/**
 * Loads on `key` changes; `onRefresh` reloads with the indicator on;
 * `settled` turns true once the first load has ended, well or not, so a list
 * shows a spinner rather than its empty texts while it is still loading.
 */
export function useRecordLoad(load: () => Promise<void>, key: string) {
  const life = useLive();
  const loadRef = useRef(load);
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    void life.live(loadRef.current()).then(() => setSettled(true));
  }, [key, life]);

  const loadLatest = useCallback(() => loadRef.current(), []);
  const { isRefreshing: refreshing, onRefresh } = useRefresh(loadLatest);

  return { refreshing, onRefresh, settled };
}
