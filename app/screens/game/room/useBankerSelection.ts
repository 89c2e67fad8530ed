/**
 * Banker selection: the owner opens grabbing, players grab, the owner assigns
 * a grabber or has one picked at random; the owner's grabber list refreshes
 * every 3000 ms while grabbing is open.
 *
 * Footguns: a balance of 1000 is needed to grab, fixed here (the room's own
 * threshold is the server's business); `hasGrabbed` is this screen's memory
 * of its own grab, and follows the server once the grab is decided: when
 * grabbing is closed and the room has a banker, nobody's grab is pending any
 * more (a grabber who was not chosen must not keep "✅ 已抢庄"). It is also
 * cleared at game over.
 */
import { useCallback, useEffect } from 'react';

import { showDialog } from '../../../services/dialog';
import { firstSet, type Grabber, type Id, type RoomBanker } from '../../../services/records';
import { roomApi } from '../../../services/roomApi';
import { GRABBER_REFRESH_MS } from '../../../shared/timings';
import { messageOf } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { type Life, useLiveState } from '../../../utils/useLive';
import { useInterval } from '../../../utils/useInterval';
import { sameContent } from './stableContent';
import type { RoomSession } from './useRoomSession';

/** The least balance that may grab the banker seat. */
export const GRAB_BANKER_MIN_BALANCE = 1000;

/** Banker selection of one open room. */
export function useBankerSelection({
  roomId,
  life,
  session,
}: {
  roomId: string;
  life: Life;
  session: RoomSession;
}) {
  const [hasGrabbed, setHasGrabbed, hasGrabbedRef] = useLiveState(life, false);
  const [grabberList, setGrabberList] = useLiveState<Grabber[]>(life, [], sameContent);
  const [assignSheetVisible, setAssignSheetVisible] = useLiveState(life, false);
  const { grabbingOpen, grabbingOpenRef, setGrabbingOpen, setBankerInfo, isOwner, refreshRoomInfo, bankerInfo } = session;

  const decided = !grabbingOpen && !!bankerInfo;
  useEffect(() => {
    if (decided) setHasGrabbed(false);
  }, [decided, setHasGrabbed]);

  const loadGrabberList = useCallback(async () => {
    if (!grabbingOpenRef.current) return;
    try {
      const reply = await life.live(roomApi.getGrabberList(roomId));
      setGrabberList(Array.isArray(reply) ? reply : []);
    } catch (error) {
      log.error('Failed to load grabber list:', error);
    }
  }, [life, roomId, grabbingOpenRef, setGrabberList]);

  // While grabbing is open the owner watches the grabbers come in.
  useInterval(() => void loadGrabberList(), grabbingOpen && isOwner ? GRABBER_REFRESH_MS : null, { leading: true });

  const handleStartGrabBanker = useCallback(async () => {
    try {
      await life.live(roomApi.startGrabbing(roomId));
      setGrabbingOpen(true);
      setGrabberList([]);
      showDialog('成功', '已开启抢庄，玩家可以开始抢庄了');
    } catch (error) {
      showDialog('失败', messageOf(error) || '开启抢庄失败');
    }
  }, [life, roomId, setGrabbingOpen, setGrabberList]);

  const handleGrabBanker = useCallback(async () => {
    if (session.myPlayerTypeRef.current === 'viewer') {
      showDialog('提示', '游客不能参与抢庄，请以玩家身份加入房间');
      return;
    }
    const balance = session.userBalanceRef.current;
    if (balance !== null && balance < GRAB_BANKER_MIN_BALANCE) {
      showDialog('余额不足', '抢庄需要至少1000元余额');
      return;
    }
    if (hasGrabbedRef.current) {
      showDialog('提示', '您已经抢庄了');
      return;
    }
    try {
      await life.live(roomApi.grabBanker(roomId));
      setHasGrabbed(true);
      showDialog('成功', '已参与抢庄，等待馆主结束抢庄');
    } catch (error) {
      showDialog('失败', messageOf(error) || '抢庄失败');
    }
  }, [life, roomId, session.myPlayerTypeRef, session.userBalanceRef, hasGrabbedRef, setHasGrabbed]);

  const chosen = useCallback(
    async (banker: RoomBanker | null | undefined) => {
      setGrabbingOpen(false);
      setBankerInfo(banker ?? null);
      setGrabberList([]);
      await refreshRoomInfo();
      return String(firstSet(banker?.userName, banker?.username) ?? '');
    },
    [setGrabbingOpen, setBankerInfo, setGrabberList, refreshRoomInfo],
  );

  const handleAssignBanker = useCallback(
    (userId: Id | undefined, userName: string) => {
      setAssignSheetVisible(false);
      showDialog('确认指定庄家', `确定指定 ${userName} 为庄家吗？`, [
        { text: '取消', style: 'cancel' },
        {
          text: '确定',
          onPress: async () => {
            try {
              const banker = await life.live(roomApi.assignBanker(roomId, userId ?? ''));
              const name = await chosen(banker);
              showDialog('成功', `已指定 ${name} 为庄家`);
            } catch (error) {
              log.error('指定庄家失败:', error);
              showDialog('失败', messageOf(error) || '指定庄家失败');
            }
          },
        },
      ]);
    },
    [life, roomId, chosen, setAssignSheetVisible],
  );

  const handleRandomSelectBanker = useCallback(async () => {
    try {
      await life.live(roomApi.stopGrabbing(roomId));
      const banker = await life.live(roomApi.selectBanker(roomId));
      const name = await chosen(banker);
      showDialog('成功', `已随机选出庄家：${name}`);
    } catch (error) {
      showDialog('失败', messageOf(error) || '随机选庄失败');
    }
  }, [life, roomId, chosen]);

  return {
    hasGrabbed,
    setHasGrabbed,
    grabberList,
    assignSheetVisible,
    openAssignSheet: useCallback(() => setAssignSheetVisible(true), [setAssignSheetVisible]),
    closeAssignSheet: useCallback(() => setAssignSheetVisible(false), [setAssignSheetVisible]),
    handleStartGrabBanker,
    handleGrabBanker,
    handleAssignBanker,
    handleRandomSelectBanker,
  };
}

/** What banker selection offers the screen. */
export type BankerSelection = ReturnType<typeof useBankerSelection>;
