/**
 * The owner's management sheet: ending the game once its rounds have run,
 * and closing the room.
 *
 * Footgun: closing is not checked here; a room in play is refused by the
 * server, and that refusal is what the owner sees.
 */
import { useCallback } from 'react';

import { showDialog } from '../../../services/dialog';
import { roomApi } from '../../../services/roomApi';
import { messageOf } from '../../../utils/errors';
import { type Life, useLiveState } from '../../../utils/useLive';
import { endGameRefusal } from './tableRules';
import type { PeriodPoll } from './usePeriodPoll';
import type { RoomNavigation, RoomSession } from './useRoomSession';

/** The end-game confirmation text. */
export const END_GAME_CONFIRM = '是否确认结束游戏？结束后房间状态将设为“已结束”';

/** Management of one open room by its owner. */
export function useRoomManagement({
  roomId,
  life,
  navigation,
  session,
  poll,
}: {
  roomId: string;
  life: Life;
  navigation: RoomNavigation;
  session: RoomSession;
  poll: PeriodPoll;
}) {
  // Closed by closeManageSheet or by a successful status update; a failed update leaves it open,
  // so the owner can try again.
  const [manageSheetVisible, setManageSheetVisible] = useLiveState(life, false);

  // Resolves to false instead of throwing when the server refuses, so a caller can decide its next
  // step from the result alone.
  const handleUpdateRoomStatus = useCallback(
    async (status: string): Promise<boolean> => {
      try {
        await life.live(roomApi.updateStatus(roomId, status));
      } catch (error) {
        showDialog('失败', messageOf(error) || '更新状态失败');
        return false;
      }
      showDialog('成功', '房间状态已更新');
      // refreshRoomInfo handles its own request errors, so a failed reload still closes the sheet
      // and returns true: the status change itself has already succeeded.
      await session.refreshRoomInfo();
      setManageSheetVisible(false);
      return true;
    },
    [life, roomId, session, setManageSheetVisible],
  );

  const handleEndGame = useCallback(() => {
    // Both values are read at the moment of the tap, not from the last render, so the rule judges
    // the newest stored room and polled period.
    const refusal = endGameRefusal(session.read.room(), poll.currentPeriodRef.current);
    if (refusal) {
      showDialog('无法结束', refusal);
      return;
    }
    showDialog('确认结束', END_GAME_CONFIRM, [
      { text: '取消', style: 'cancel' },
      {
        text: '确认',
        style: 'destructive',
        onPress: async () => {
          // '2' is the status at which refreshRoomInfo shows users other than the owner the
          // closed-room dialog, so this also sends them out on their next refresh.
          if (await handleUpdateRoomStatus('2')) showDialog('成功', '游戏已结束');
        },
      },
    ]);
  }, [session.read, poll.currentPeriodRef, handleUpdateRoomStatus]);

  const handleCloseRoom = useCallback(() => {
    showDialog('确认关闭', '是否确认关闭该房间？游戏中的房间不能关闭。', [
      { text: '取消', style: 'cancel' },
      {
        text: '确认',
        style: 'destructive',
        onPress: async () => {
          try {
            await life.live(roomApi.close(roomId));
          } catch (error) {
            showDialog('失败', messageOf(error) || '关闭房间失败');
            // Without this return a refused close would still report success and leave the screen.
            return;
          }
          showDialog('成功', '房间已关闭');
          navigation.goBack();
        },
      },
    ]);
  }, [life, roomId, navigation]);

  // The two inline useCallback calls are hooks, so no early return may be placed above this
  // object.
  return {
    manageSheetVisible,
    openManageSheet: useCallback(() => setManageSheetVisible(true), [setManageSheetVisible]),
    closeManageSheet: useCallback(() => setManageSheetVisible(false), [setManageSheetVisible]),
    handleEndGame,
    handleCloseRoom,
  };
}
