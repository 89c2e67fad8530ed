/**
 * The room session: the room record, the user's role, balance and banker,
 * the first load, the 5000 ms room refresh and the 10000 ms balance refresh,
 * the closed-room dialogs and taking a seat.
 *
 * Footguns:
 * - The room lives in the store (`currentRoom`), where the previous room's
 *   record may still sit: opening clears it, and `room` stays null (the
 *   screen shows its loading state) until this room's own first reply. The
 *   bet limits are copied only once.
 * - `userBalance` is null while unknown (not loaded yet, or the load failed):
 *   it is shown as "—", never as ¥0.00.
 * - The closed-room and gone-room dialogs show at most once per open screen
 *   (`roomClosedHandled`), however often the refresh goes on.
 * - Later steps (the period poll, the history) belong to other concerns: the
 *   session only announces `joined` (the join succeeded) and `leaving` (the
 *   user confirmed leaving a closed room), and those concerns follow.
 * - The two refresh timers run from opening to closing.
 */
import { useCallback, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';

import type { ScreenProps } from '../../../navigationTypes';
import { showDialog } from '../../../services/dialog';
import { gameApi } from '../../../services/gameApi';
import {
  firstSet,
  idText,
  isOwnerOf,
  readAmount,
  roomIdOf,
  sameId,
  teahouseIdOf,
  type Room,
  type RoomBanker,
} from '../../../services/records';
import { roomApi } from '../../../services/roomApi';
import { ROOM_BALANCE_REFRESH_MS, ROOM_REFRESH_MS } from '../../../shared/timings';
import { teahouseApi } from '../../../services/teahouseApi';
import { setCurrentRoom } from '../../../store/gameSlice';
import { useAppSelector } from '../../../store/hooks';
import type { AppStore } from '../../../store/store';
import { ROUTES } from '../../../utils/constants';
import { messageOf } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { type Life, useLiveState } from '../../../utils/useLive';
import { useInterval } from '../../../utils/useInterval';
import { sameContent } from './stableContent';
import { oddsTable } from './odds';
import { isGoneRoomMessage, isRoomFull } from './tableRules';

/** The few navigation calls the room makes, typed by the app's route list. */
export type RoomNavigation = Pick<ScreenProps<'GameRoom'>['navigation'], 'goBack' | 'canGoBack' | 'navigate'>;

/** The session of one open game room. */
export function useRoomSession({
  roomId,
  life,
  navigation,
}: {
  roomId: string;
  life: Life;
  navigation: RoomNavigation;
}) {
  const store = useStore() as AppStore;
  const storedRoom = useAppSelector((s) => s.game.currentRoom);
  const user = useAppSelector((s) => s.auth.user);
  const teahouse = useAppSelector((s) => s.teahouse.currentTeahouse);
  const isOwner = isOwnerOf(user, teahouse);

  const [myPlayerType, setMyPlayerType, myPlayerTypeRef] = useLiveState(life, 'player');
  const [bankerInfo, setBankerInfo, bankerInfoRef] = useLiveState<RoomBanker | null>(life, null, sameContent);
  const [roomLoaded, setRoomLoaded] = useLiveState(life, false);
  const room = roomLoaded ? storedRoom : null;
  const [userBalance, setUserBalance, userBalanceRef] = useLiveState<number | null>(life, null);
  const [personalBetLimit, setPersonalBetLimit, personalBetLimitRef] = useLiveState(life, 0);
  const [roundBetLimit, setRoundBetLimit, roundBetLimitRef] = useLiveState(life, 0);
  const [grabbingOpen, setGrabbingOpen, grabbingOpenRef] = useLiveState(life, false);
  const [joined, setJoined] = useLiveState(life, false);
  // What each play pays, from the server's catalogue.
  const [playOdds, setPlayOdds, playOddsRef] = useLiveState<Record<string, number>>(life, {}, sameContent);
  const [leaving, setLeaving] = useLiveState(life, false);
  const roomClosedHandled = useRef(false);
  // The server said the room is over (ended, gone, or its last round settled): the banker rule must not keep anyone in it,
  // even before an ended record is stored or when no record will ever come again.
  const roomOver = useRef(false);

  /** Fresh reads of the store, for work that runs later than the render. */
  const read = useMemo(
    () => ({
      room: () => store.getState().game.currentRoom,
      user: () => store.getState().auth.user,
      teahouse: () => store.getState().teahouse.currentTeahouse,
      isOwner: () => isOwnerOf(store.getState().auth.user, store.getState().teahouse.currentTeahouse),
    }),
    [store],
  );

  const storeRoom = useCallback(
    (reply: Room | null | undefined) => {
      // An identical reply changes nothing on screen; skipping it spares a render every 5 s.
      if (!sameContent(store.getState().game.currentRoom, reply ?? null)) store.dispatch(setCurrentRoom(reply));
    },
    [store],
  );

  const loadUserBalance = useCallback(async () => {
    if (read.isOwner()) {
      setUserBalance(0);
      return;
    }
    const currentTeahouse = read.teahouse();
    if (!currentTeahouse || !read.user()) {
      setUserBalance(null);
      return;
    }
    try {
      const reply = await life.live(teahouseApi.getWalletBalance(idText(teahouseIdOf(currentTeahouse))));
      setUserBalance(readAmount(reply));
    } catch (error) {
      log.error('Failed to load teahouse wallet balance:', error);
      setUserBalance(null);
    }
  }, [life, read, setUserBalance]);

  const loadBankerInfo = useCallback(async () => {
    try {
      const reply = await life.live(roomApi.getRoomBanker(roomId));
      setBankerInfo(reply ?? null);
    } catch {
      setBankerInfo(null);
    }
  }, [life, roomId, setBankerInfo]);

  const leaveForClosedRoom = useCallback(
    (message: string, toHall: boolean) => {
      showDialog('房间已关闭', message, [
        {
          text: '确定',
          onPress: () => {
            setLeaving(true);
            const teahouseId = read.room()?.teahouseId;
            try {
              if (toHall && firstSet(teahouseId) !== undefined) navigation.navigate(ROUTES.TEAHOUSE_HALL, { teahouseId: idText(teahouseId) });
              else navigation.goBack();
            } catch (error) {
              log.error('导航失败:', error);
            }
          },
        },
      ]);
    },
    [navigation, read, setLeaving],
  );

  const refreshRoomInfo = useCallback(async () => {
    let reply: Room | null;
    try {
      reply = await life.live(roomApi.getDetail(roomId));
    } catch (error) {
      log.error('Failed to refresh room:', error);
      if (!roomClosedHandled.current && isGoneRoomMessage(messageOf(error))) {
        roomClosedHandled.current = true;
        roomOver.current = true;
        leaveForClosedRoom('该房间已不存在', false);
      }
      return;
    }
    if (reply?.status === '2' && !read.isOwner() && !roomClosedHandled.current) {
      roomClosedHandled.current = true;
      roomOver.current = true;
      log.warn('房间已被馆主关闭，自动退出');
      leaveForClosedRoom('馆主已关闭房间', true);
      return;
    }
    storeRoom(reply);
    setRoomLoaded(true);
    const me = read.user();
    if (reply && Array.isArray(reply.players) && me) {
      const entry = reply.players.find((p) => sameId(p.userId, me.id));
      if (entry) setMyPlayerType(entry.playerType ? String(entry.playerType) : 'player');
    }
    try {
      setGrabbingOpen(Boolean(await life.live(roomApi.isGrabbing(roomId))));
    } catch {
      // The flag follows at the next refresh.
    }
    try {
      const banker = await life.live(roomApi.getRoomBanker(roomId));
      if (banker) setBankerInfo(banker);
    } catch {
      // loadBankerInfo, which runs beside this refresh, clears a gone banker.
    }
  }, [life, roomId, read, storeRoom, leaveForClosedRoom, setMyPlayerType, setGrabbingOpen, setBankerInfo, setRoomLoaded]);

  const loadRoom = useCallback(async () => {
    try {
      const reply = await life.live(roomApi.getDetail(roomId));
      store.dispatch(setCurrentRoom(reply));
      setRoomLoaded(true);
      if (firstSet(reply?.personalBetLimit) !== undefined) setPersonalBetLimit(readAmount(reply?.personalBetLimit));
      if (firstSet(reply?.roundBetLimit) !== undefined) setRoundBetLimit(readAmount(reply?.roundBetLimit));
      await loadUserBalance();
      await life.live(roomApi.join(roomId));
      setJoined(true);
    } catch (error) {
      log.error('Failed to load room:', error);
      showDialog('错误', messageOf(error) || '加载房间失败', [
        {
          text: '确定',
          onPress: () => {
            try {
              if (navigation.canGoBack()) navigation.goBack();
            } catch (navError) {
              log.error('导航失败:', navError);
            }
          },
        },
      ]);
    }
  }, [life, roomId, store, navigation, loadUserBalance, setPersonalBetLimit, setRoundBetLimit, setJoined, setRoomLoaded]);

  const loadGamePlays = useCallback(async () => {
    try {
      setPlayOdds(oddsTable(await life.live(gameApi.getAllPlays())));
    } catch (error) {
      log.error('Failed to load game plays:', error);
      showDialog('错误', '加载游戏玩法失败');
    }
  }, [life, setPlayOdds]);

  /** Opening: the loads side by side. */
  const open = useCallback(() => {
    // The previous room's record must not stand in for this one, on screen or in any check.
    if (!sameId(roomIdOf(store.getState().game.currentRoom), roomId)) store.dispatch(setCurrentRoom(null));
    void loadGamePlays();
    void loadRoom();
    void loadBankerInfo();
  }, [store, roomId, loadGamePlays, loadRoom, loadBankerInfo]);

  // Mounted together with the opening, so the first refreshes come 5000 and 10000 ms after it.
  useInterval(() => {
    void refreshRoomInfo();
    void loadBankerInfo();
  }, ROOM_REFRESH_MS);
  useInterval(() => void loadUserBalance(), ROOM_BALANCE_REFRESH_MS);

  /** The room is over for this user: from now on the banker rule lets him out. */
  const markRoomOver = useCallback(() => {
    roomOver.current = true;
  }, []);

  const handleTakeSeat = useCallback(async () => {
    if (isRoomFull(read.room())) {
      showDialog('提示', '房间已满，无法入座');
      return;
    }
    try {
      await life.live(roomApi.joinRoomAsPlayer(roomId));
      setMyPlayerType('player');
      await refreshRoomInfo();
      showDialog('成功', '入座成功，您现在可以参与游戏了');
    } catch (error) {
      log.error('入座失败:', error);
      showDialog('入座失败', messageOf(error) || '请稍后重试');
    }
  }, [life, roomId, read, refreshRoomInfo, setMyPlayerType]);

  return {
    room,
    roomLoaded,
    roomOver,
    markRoomOver,
    user,
    isOwner,
    read,
    myPlayerType,
    myPlayerTypeRef,
    bankerInfo,
    bankerInfoRef,
    setBankerInfo,
    userBalance,
    userBalanceRef,
    personalBetLimit,
    personalBetLimitRef,
    roundBetLimit,
    roundBetLimitRef,
    grabbingOpen,
    grabbingOpenRef,
    setGrabbingOpen,
    playOdds,
    playOddsRef,
    open,
    joined,
    leaving,
    loadUserBalance,
    refreshRoomInfo,
    handleTakeSeat,
  };
}

/** What the session offers the other concerns. */
export type RoomSession = ReturnType<typeof useRoomSession>;
