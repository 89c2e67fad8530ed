/**
 * The hall's data: rooms (into the store), the user's wallet balance, and for
 * the owner the diamond balance and the pending application count.
 *
 * Footguns:
 * - The four loads run at once on opening and every 5000 ms, never waiting
 *   for one another or for the previous tick; the last reply to arrive wins.
 * - The timer keeps running while other screens lie on top of the hall; it is
 *   restarted when the teahouse id or the owner test changes and stops only
 *   when the hall unmounts.
 * - The owner test uses the store's current teahouse, not the route.
 */
import { useCallback, useState } from 'react';

import { diamondApi } from '../../../services/diamondApi';
import { isOwnerOf } from '../../../services/records';
import { teahouseApi } from '../../../services/teahouseApi';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { setRooms } from '../../../store/teahouseSlice';
import { log } from '../../../utils/log';
import { useInterval } from '../../../utils/useInterval';
import { useLive } from '../../../utils/useLive';
import { useRefresh } from '../../../utils/useRefresh';
import { effectiveTeahouseId, readDiamondBalance, readWalletBalance } from './hallRules';

/** How often the hall reloads. */
export const HALL_REFRESH_MS = 5000;

/** Loads, refresh timer and balances of the hall opened with `routeTeahouseId`. */
export function useTeahouseHall(routeTeahouseId: unknown) {
  const dispatch = useAppDispatch();
  const currentTeahouse = useAppSelector((state) => state.teahouse.currentTeahouse);
  const user = useAppSelector((state) => state.auth.user);
  const teahouseId = effectiveTeahouseId(routeTeahouseId, currentTeahouse);
  const isOwner = isOwnerOf(user, currentTeahouse);
  const hasUser = Boolean(user);
  const life = useLive();

  const [walletBalance, setWalletBalance] = useState(0);
  const [diamondBalance, setDiamondBalance] = useState(0);
  const [pendingApplicationCount, setPendingApplicationCount] = useState(0);

  const loadRooms = useCallback(async () => {
    if (!teahouseId) return;
    try {
      dispatch(setRooms(await life.live(teahouseApi.getRooms(teahouseId))));
    } catch (error) {
      log.error('加载房间列表失败', error);
    }
  }, [dispatch, life, teahouseId]);

  const loadWalletBalance = useCallback(async () => {
    if (!teahouseId || !hasUser) return;
    try {
      setWalletBalance(readWalletBalance(await life.live(teahouseApi.getWalletBalance(teahouseId))));
    } catch (error) {
      log.error('加载钱包余额失败', error);
      setWalletBalance(0);
    }
  }, [hasUser, life, teahouseId]);

  const loadDiamondBalance = useCallback(async () => {
    if (!isOwner) return;
    try {
      setDiamondBalance(readDiamondBalance(await life.live(diamondApi.getBalance())));
    } catch (error) {
      log.error('加载钻石余额失败', error);
      setDiamondBalance(0);
    }
  }, [isOwner, life]);

  const loadPendingApplicationsCount = useCallback(async () => {
    if (!isOwner || !teahouseId) return;
    try {
      const list = await life.live(teahouseApi.getPendingApplications(teahouseId));
      setPendingApplicationCount(Array.isArray(list) ? list.length : 0);
    } catch (error) {
      log.error('加载待审核人数失败', error);
      setPendingApplicationCount(0);
    }
  }, [isOwner, life, teahouseId]);

  const loadAll = useCallback(
    () => Promise.all([loadRooms(), loadWalletBalance(), loadDiamondBalance(), loadPendingApplicationsCount()]),
    [loadRooms, loadWalletBalance, loadDiamondBalance, loadPendingApplicationsCount],
  );

  // Loads at once and then on every tick; a new teahouse or owner role starts over, while a change
  // of user alone (which does not restart it) is still seen on the next tick.
  useInterval(() => void loadAll(), HALL_REFRESH_MS, { key: `${teahouseId}|${isOwner}`, leading: true });

  const { isRefreshing, onRefresh } = useRefresh(loadAll);

  return {
    teahouseId,
    isOwner,
    currentTeahouse,
    walletBalance,
    diamondBalance,
    pendingApplicationCount,
    isRefreshing,
    onRefresh,
  };
}
