/**
 * The game room as a whole: builds each concern, links them, applies the
 * banker rule on every way out, and tears everything down on close.
 *
 * Footguns:
 * - The banker rule is checked on the state current at the moment of asking
 *   (refs, not the last render), on the header's "离开", the bottom
 *   "退出房间", the phone's back button and every removal of the screen,
 *   which also covers the automatic exits.
 * - The native stack removes a screen natively (iOS swipe-back, the header's
 *   back button and its long-press menu) unless it was told beforehand that
 *   the screen may refuse: `usePreventRemove` raises that guard while the
 *   user is the room's banker, and a removal it holds goes on (the action
 *   dispatched again) when the rule lets him go at that moment.
 * - Closing always sends `leave`, also after an exit button already did; its
 *   failure dialog is the only thing a closed screen may still show.
 */
import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { showDialog } from '../../../services/dialog';
import { roomApi } from '../../../services/roomApi';
import { messageOf } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { useLive } from '../../../utils/useLive';
import { BANKER_LEAVE_REFUSAL, canLeaveRoom, isRoomBanker } from './tableRules';
import { useBankerSelection } from './useBankerSelection';
import { useBetting } from './useBetting';
import { usePeriodPoll, type PollLinks } from './usePeriodPoll';
import { useRoomManagement } from './useRoomManagement';
import { useRoomSession, type RoomNavigation } from './useRoomSession';
import { useSettlement } from './useSettlement';

/** The navigation the room needs. */
export type GameRoomNavigation = RoomNavigation;

/** Everything the game room screen shows and does. */
export function useGameRoom(roomId: string, navigation: GameRoomNavigation) {
  const life = useLive();
  const pollLinks = useRef<PollLinks>({ onSettled: () => {}, loadBetSummary: () => {}, loadCurrentPeriodBets: () => {} });

  const session = useRoomSession({ roomId, life, navigation });
  // Read from the render, not the refs: whether the native stack must be told that this screen may refuse removal.
  const mayBeRefused = isRoomBanker(session.user, session.bankerInfo);
  const banker = useBankerSelection({ roomId, life, session });
  const poll = usePeriodPoll({ roomId, life, session, links: pollLinks });
  const betting = useBetting({ life, session, poll });
  const settlement = useSettlement({ roomId, life, navigation, session, poll, betting, banker });
  const management = useRoomManagement({ roomId, life, navigation, session, poll });

  // The poll's period events go to concerns built after it. Linked after every render and before the
  // opening effect, so later work always calls the current handlers.
  useLayoutEffect(() => {
    pollLinks.current = {
      onSettled: (period) => void settlement.handleGameSettled(period),
      loadBetSummary: (periodId) => void betting.loadBetSummary(periodId),
      loadCurrentPeriodBets: (periodId) => void betting.loadCurrentPeriodBets(periodId),
    };
  });

  const mayLeave = useCallback(
    () =>
      session.roomOver.current ||
      canLeaveRoom({
        user: session.read.user(),
        bankerInfo: session.bankerInfoRef.current,
        room: session.read.room(),
        currentPeriod: poll.currentPeriodRef.current,
      }),
    [session.read, session.roomOver, session.bankerInfoRef, poll.currentPeriodRef],
  );

  const refuseLeave = useCallback(() => showDialog(BANKER_LEAVE_REFUSAL.title, BANKER_LEAVE_REFUSAL.message), []);

  const { stopPolling } = poll;
  /** Stops the game timers and tells the server; `reportAlways` keeps reporting after close. */
  const doLeaveRoom = useCallback(
    async (reportAlways = false) => {
      stopPolling();
      try {
        await (reportAlways ? roomApi.leave(roomId) : life.live(roomApi.leave(roomId)));
      } catch (error) {
        log.error('Failed to leave room:', error);
        const message = messageOf(error);
        if (message) showDialog('提示', message);
      }
    },
    [life, roomId, stopPolling],
  );

  const handleLeaveRoom = useCallback(() => {
    if (!mayLeave()) {
      refuseLeave();
      return;
    }
    showDialog('离开房间', '确定要离开房间吗？离开后将退出房间，席位会空出来。', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: async () => {
          await doLeaveRoom();
          navigation.goBack();
        },
      },
    ]);
  }, [mayLeave, refuseLeave, doLeaveRoom, navigation]);

  const handleExitRoom = useCallback(async () => {
    if (!mayLeave()) {
      refuseLeave();
      return;
    }
    await doLeaveRoom();
    navigation.goBack();
  }, [mayLeave, refuseLeave, doLeaveRoom, navigation]);

  // Every removal of the screen passes the banker rule.
  const stack = useNavigation();
  const removeHeld = useRef<(action: NavigationAction) => void>(() => {});
  useLayoutEffect(() => {
    removeHeld.current = (action) => {
      if (mayLeave()) stack.dispatch(action);
      else refuseLeave();
    };
  });
  const onRemoveHeld = useCallback(({ data }: { data: { action: NavigationAction } }) => removeHeld.current(data.action), []);
  usePreventRemove(mayBeRefused, onRemoveHeld);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (mayLeave()) return false;
      refuseLeave();
      return true;
    });
    return () => subscription.remove();
  }, [mayLeave, refuseLeave]);

  // Opening and closing: nothing of this screen outlives it.
  const { open } = session;
  useEffect(() => {
    open();
    return () => {
      // First, so that nothing the teardown sets off reaches the closing screen.
      life.close();
      // Every hook's timers stop with the screen.
      void doLeaveRoom(true);
    };
    // Once per screen: opening and closing are not redone when a handler changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [life]);

  return { session, banker, poll, betting, settlement, management, handleLeaveRoom, handleExitRoom };
}

/** The whole game room. */
export type GameRoom = ReturnType<typeof useGameRoom>;
