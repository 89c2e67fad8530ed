/** Entering a room from the hall, as a player or as a viewer. Each tap makes its own call. */
import { showDialog } from '../../../services/dialog';
import { idText, roomIdOf, type Room } from '../../../services/records';
import { roomApi } from '../../../services/roomApi';
import { failureMessage } from '../../../utils/errors';
import type { Life } from '../../../utils/useLive';

/** How the user enters. */
export type EnterMode = 'player' | 'viewer';

/**
 * Joins the room, then opens the game room with its id as text; failures show
 * in a dialog. Nothing happens after the join when the hall has closed meanwhile.
 */
export async function enterRoom(room: Room, mode: EnterMode, openRoom: (roomId: string) => void, life: Pick<Life, 'live'>): Promise<void> {
  const roomId = roomIdOf(room);
  if (roomId === undefined) {
    showDialog('错误', '房间ID不存在');
    return;
  }
  try {
    await life.live(mode === 'player' ? roomApi.joinRoomAsPlayer(roomId) : roomApi.joinRoomAsViewer(roomId));
  } catch (error) {
    showDialog('错误', failureMessage(error, '进入房间失败'));
    return;
  }
  openRoom(idText(roomId));
}
