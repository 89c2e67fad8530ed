/**
 * The home tab's two loads: the user's teahouses and the latest notice.
 *
 * Footguns: the first teahouse of the reply becomes current only when none is
 * current yet, and it is taken in the server's order before the list is
 * reordered; a current one is replaced by its own fresh record; neither load fails outward, so a refresh always ends; an empty
 * notice reply keeps the banner of an earlier load.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';

import { useResumeRefresh } from '../../../services/network';
import { noticeApi } from '../../../services/noticeApi';
import type { Notice, Teahouse } from '../../../services/records';
import { teahouseApi } from '../../../services/teahouseApi';
import { useAppDispatch } from '../../../store/hooks';
import type { RootState } from '../../../store/store';
import { setCurrentTeahouse } from '../../../store/teahouseSlice';
import { log } from '../../../utils/log';
import { useLive } from '../../../utils/useLive';
import { useRefresh } from '../../../utils/useRefresh';
import { orderTeahouses, teahouseToStore } from './teahouseList';

function isNotice(value: unknown): value is Notice {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** State and loads of the home tab; `onNotice` runs after each notice that arrives. */
export function useHomeData(onNotice: () => void) {
  const dispatch = useAppDispatch();
  // Read at reply time, so a teahouse chosen meanwhile is not replaced.
  const store = useStore<RootState>();
  const life = useLive();
  const [teahouses, setTeahouses] = useState<Teahouse[]>([]);
  const [latestNotice, setLatestNotice] = useState<Notice | null>(null);

  const loadTeahouses = useCallback(async () => {
    try {
      const reply = await life.live(teahouseApi.getMyTeahouseList());
      if (!Array.isArray(reply)) throw new Error('reply is not a list');
      const state = store.getState();
      const toStore = teahouseToStore(reply, state.teahouse.currentTeahouse);
      if (toStore) dispatch(setCurrentTeahouse(toStore));
      setTeahouses(orderTeahouses(reply, state.auth.user));
    } catch (error) {
      log.error('加载茶馆列表失败', error);
      setTeahouses([]);
    }
  }, [dispatch, life, store]);

  const loadLatestNotice = useCallback(async () => {
    try {
      const reply = await life.live(noticeApi.getLatestNotice());
      if (isNotice(reply)) {
        setLatestNotice(reply);
        onNotice();
      }
    } catch (error) {
      log.error('加载公告失败:', error);
    }
  }, [life, onNotice]);

  const loadAll = useCallback(() => Promise.all([loadTeahouses(), loadLatestNotice()]), [loadTeahouses, loadLatestNotice]);

  const { isRefreshing, onRefresh } = useRefresh(loadAll);
  // The home tab has no timer: back from the background or offline, it loads again at once.
  useResumeRefresh(loadAll);

  return { teahouses, latestNotice, isRefreshing, loadAll, onRefresh };
}
