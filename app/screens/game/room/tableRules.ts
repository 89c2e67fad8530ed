/**
 * The game table's decisions that follow from state alone: what the header,
 * the player cards, the status bar and the centre cell show, who may leave,
 * and when the owner may end the game.
 *
 * Footguns: room codes are text ("2", not 2); a field that is "not set" is
 * missing, empty or 0; the status bar's total shows 10 only when the field is
 * missing, while a 0 shows as 0.
 */
import {
  firstSet,
  readAmount,
  roomNameOf,
  twoDecimals,
  sameId,
  type Period,
  type Room,
  type RoomBanker,
  type RoomPlayer,
  type UserInfo,
} from '../../../services/records';
import { positionNameOf } from './positions';

/** A count field of a record, 0 when not set. */
export function countOf(value: unknown): number {
  return readAmount(value) || 0;
}

/** The header's title and round counter. */
export function headerTexts(room: Room | null | undefined): { title: string; rounds: string } {
  return {
    title: roomNameOf(room) ?? '加载中...',
    rounds: `第 ${countOf(room?.currentRound)}/${countOf(room?.totalRounds)} 局`,
  };
}

/** A balance behind its currency sign, or "—" while it is unknown. */
export function balanceText(balance: number | null, sign: '￥' | '¥' = '￥'): string {
  return balance === null ? '—' : `${sign}${twoDecimals(balance)}`;
}

/** The banker's name for the header line. */
export function bankerNameOf(banker: RoomBanker | null | undefined): string {
  return String(firstSet(banker?.userName, banker?.username) ?? '');
}

/** The room is full: seated players reached the seats (each 0 when not set). */
export function isRoomFull(room: Room | null | undefined): boolean {
  return countOf(room?.currentPlayers) >= countOf(room?.maxPlayers);
}

/** "入座" shows for a viewer who is not the owner while a seat is free. */
export function showsTakeSeat(isOwner: boolean, myPlayerType: string, room: Room | null | undefined): boolean {
  return !isOwner && myPlayerType === 'viewer' && !isRoomFull(room);
}

/** What one player card shows. */
export interface PlayerCard {
  key: string;
  name: string;
  score: string;
  tag: '庄家' | '游客' | '玩家';
}

/** The card of one entry of the room's players. */
export function playerCardOf(player: RoomPlayer, banker: RoomBanker | null | undefined, index: number): PlayerCard {
  const tag = banker && sameId(player.userId, banker.userId) ? '庄家' : player.playerType === 'viewer' ? '游客' : '玩家';
  return {
    key: `${String(player.userId ?? '')}#${index}`,
    name: String(firstSet(player.username, player.userName) ?? '玩家'),
    score: String(player.score ?? 0),
    tag,
  };
}

/** The user is the room's banker (`bankerInfo` names the user). */
export function isRoomBanker(user: UserInfo | null | undefined, banker: RoomBanker | null | undefined): boolean {
  return !!banker && sameId(banker.userId, user?.id);
}

/** The user is the banker of the period. */
export function isPeriodBanker(user: UserInfo | null | undefined, period: Period | null | undefined): boolean {
  return sameId(period?.bankerId, user?.id);
}

/** The banker rule: who may leave the room now. */
export function canLeaveRoom(input: {
  user: UserInfo | null | undefined;
  bankerInfo: RoomBanker | null | undefined;
  room: Room | null | undefined;
  currentPeriod: Period | null | undefined;
}): boolean {
  if (!input.user || !isRoomBanker(input.user, input.bankerInfo)) return true;
  if (input.room?.status === '2') return true;
  const total = countOf(input.room?.totalRounds);
  return total > 0 && countOf(input.currentPeriod?.periodNo) >= total;
}

/** The refusal dialog of the banker rule. */
export const BANKER_LEAVE_REFUSAL = { title: '提示', message: '您是庄家，游戏未结束前不能离开房间' };

/** The owner's end-game refusal, or null when ending may be confirmed. */
export function endGameRefusal(room: Room | null | undefined, currentPeriod: Period | null | undefined): string | null {
  const total = countOf(room?.totalRounds);
  const current = countOf(currentPeriod?.periodNo);
  if (total > 0 && current < total) {
    return `游戏尚未完成所有局数（当前第${current}局，总共${total}局）\n请等待所有局数跑完后再结束游戏`;
  }
  return null;
}

/** The status bar's round text. */
export function statusRoundText(period: Period | null | undefined, room: Room | null | undefined): string {
  const no = countOf(period?.periodNo) || 1;
  const total = room && room.totalRounds !== undefined && room.totalRounds !== null ? countOf(room.totalRounds) : 10;
  return `第 ${no}/${total} 局`;
}

/** The centre cell of the board. */
export function centerButtonText(input: { isDrawingPhase: boolean; periodHistory: Period[]; gameCountdown: number }): string {
  if (input.isDrawingPhase && input.periodHistory.length > 0) {
    const name = positionNameOf(input.periodHistory[0]?.winningNumber);
    if (name) return name;
  }
  return input.gameCountdown > 0 ? '请下注' : '宝';
}

/** A refresh failure that means the room is gone (exact, case-sensitive). */
export function isGoneRoomMessage(message: string | undefined): boolean {
  return !!message && ['不存在', '已删除', 'not found'].some((word) => message.includes(word));
}

/** The text of the management sheet's status line, or null for an unknown status. */
export function roomStatusLine(status: unknown): string | null {
  switch (status) {
    case '0':
      return '当前状态：等待中';
    case '1':
      return '当前状态：游戏中';
    case '2':
      return '当前状态：已结束';
    default:
      return null;
  }
}
