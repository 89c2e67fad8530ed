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
 * - The room list is the hall's poll: its failures count towards the
 *   "unstable connection" line (a membership refusal is an answer, not a
 *   failure); the timer pauses in the background and offline, and reloads at
 *   once on return.
 * - The header's teahouse record is not on the timer (the tick is the rooms,
 *   the balances and the pending count, nothing more): it loads on opening,
 *   on return from the background or offline, and with every full reload
 *   (pull to refresh, a room created above), and replaces the store's current
 *   teahouse only when it is that same teahouse.
 * - A room load refused because the user is no member (pending, removed)
 *   sets `standing`: the hall shows the reason instead of an empty room list
 *   and a balance of ¥0.00. A later successful load clears it.
 */
import { useCallback, useEffect, useState } from 'react';

import { diamondApi } from '../../../services/diamondApi';
import { HALL_REFRESH_MS } from '../../../shared/timings';
import { reportPoll, useResumeRefresh } from '../../../services/network';
import { isOwnerOf, type Teahouse } from '../../../services/records';
import { teahouseApi } from '../../../services/teahouseApi';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { RootState } from '../../../store/store';
import { setCurrentTeahouse, setRooms } from '../../../store/teahouseSlice';
import { log } from '../../../utils/log';
import { useInterval } from '../../../utils/useInterval';
import { useLive } from '../../../utils/useLive';
import { useRefresh } from '../../../utils/useRefresh';
import { freshRecordOf } from '../home/teahouseList';
import { messageOf } from '../../../utils/errors';
import { effectiveTeahouseId, hallStanding, readDiamondBalance, readWalletBalance } from './hallRules';

/** Loads, refresh timer and balances of the hall opened with `routeTeahouseId`. */
export function useTeahouseHall(routeTeahouseId: unknown) {
  const dispatch = useAppDispatch();
  // Read at reply time, so a teahouse chosen meanwhile is not replaced.
  const store = useStore<RootState>();
  const currentTeahouse = useAppSelector((state) => state.teahouse.currentTeahouse);
  const user = useAppSelector((state) => state.auth.user);
  const teahouseId = effectiveTeahouseId(routeTeahouseId, currentTeahouse);
  const isOwner = isOwnerOf(user, currentTeahouse);
  const hasUser = Boolean(user);
  const life = useLive();

  // Unknown until the server answers: "—", never a ¥0.00 the wallet may not hold.
  const [walletBalance, setWalletBalance] = useState<number | null>(null);
  const [diamondBalance, setDiamondBalance] = useState(0);
  const [pendingApplicationCount, setPendingApplicationCount] = useState(0);
  const [standing, setStanding] = useState<{ title: string; hint: string } | null>(null);

  const loadRooms = useCallback(async () => {
    if (!teahouseId) return;
    try {
      dispatch(setRooms(await life.live(teahouseApi.getRooms(teahouseId))));
      reportPoll(true);
      setStanding(null);
    } catch (error) {
      log.error('加载房间列表失败', error);
      const refused = hallStanding(messageOf(error));
      reportPoll(Boolean(refused));
      if (refused) {
        setStanding(refused);
        dispatch(setRooms([]));
      }
    }
  }, [dispatch, life, teahouseId]);

  const loadWalletBalance = useCallback(async () => {
    if (!teahouseId || !hasUser) return;
    try {
      setWalletBalance(readWalletBalance(await life.live(teahouseApi.getWalletBalance(teahouseId))));
    } catch (error) {
      // A failed read changes nothing the server said: the last answer (or "—") stays.
      log.error('加载钱包余额失败', error);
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

  const loadTeahouse = useCallback(async () => {
    if (!teahouseId) return;
    try {
      const reply = await life.live(teahouseApi.getDetail(teahouseId));
      const current = store.getState().teahouse.currentTeahouse;
      const fresh = current && reply && typeof reply === 'object' ? freshRecordOf(current, [reply as Teahouse]) : undefined;
      if (fresh) dispatch(setCurrentTeahouse(fresh));
    } catch (error) {
      log.error('加载茶馆信息失败', error);
    }
  }, [dispatch, life, store, teahouseId]);

  const loadTick = useCallback(
    () => Promise.all([loadRooms(), loadWalletBalance(), loadDiamondBalance(), loadPendingApplicationsCount()]),
    [loadRooms, loadWalletBalance, loadDiamondBalance, loadPendingApplicationsCount],
  );

  // Everything the hall shows, the header included: after a room was created or a wallet
  // changed on a screen above, the badges and counts must not wait for the next tick.
  const reloadAll = useCallback(() => Promise.all([loadTick(), loadTeahouse()]), [loadTick, loadTeahouse]);

  // Loads at once and then on every tick; a new teahouse or owner role starts over, while a change
  // of user alone (which does not restart it) is still seen on the next tick.
  useInterval(() => void loadTick(), HALL_REFRESH_MS, { key: `${teahouseId}|${isOwner}`, leading: true });
  // The header's record: once per teahouse opened, and again after time away.
  useEffect(() => void loadTeahouse(), [loadTeahouse]);
  useResumeRefresh(loadTeahouse);

  const { isRefreshing, onRefresh } = useRefresh(reloadAll);

  return {
    teahouseId,
    isOwner,
    currentTeahouse,
    walletBalance,
    diamondBalance,
    pendingApplicationCount,
    standing,
    isRefreshing,
    onRefresh,
    reloadAll,
  };
}
