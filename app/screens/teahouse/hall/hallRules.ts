/**
 * Rules of the teahouse hall: which teahouse it addresses, which rooms a role
 * sees, and the texts of the header, toolbar and room cards.
 *
 * Footguns: status and rake codes are compared exactly as text, so a status
 * sent as the number 2 is not "ended" and stays visible to members; the owner
 * test runs on the store's current teahouse, never on the route parameter.
 */
import {
  firstSet,
  idText,
  readAmount,
  teahouseIdOf,
  twoDecimals,
  type Id,
  type Room,
  type Teahouse,
} from '../../../services/records';

/** The route's teahouse id, else the current teahouse's `teahouseId`, else its `id`; as text, '' for none. */
export function effectiveTeahouseId(routeId: unknown, current: Teahouse | null | undefined): string {
  return idText(firstSet<unknown>(routeId, teahouseIdOf(current)));
}

/** The current teahouse's id as stored, for the routes that take it unconverted. */
export function storedTeahouseId(current: Teahouse | null | undefined): Id | undefined {
  return teahouseIdOf(current);
}

/** The room is over: ended by its owner, or every round played though not yet ended. */
export function isRoomOver(room: Room): boolean {
  return room.status === '2' || room.allRoundsPlayed === true;
}

/**
 * Rooms a role sees: the owner all, others all but status "2"; rooms still to play first, those
 * that are over after them, each group in the store's order.
 */
export function visibleRooms(rooms: Room[], isOwner: boolean): Room[] {
  const seen = isOwner ? rooms : rooms.filter((room) => room.status !== '2');
  return [...seen.filter((room) => !isRoomOver(room)), ...seen.filter(isRoomOver)];
}

/** Badge label of a room; an unknown status and a room that is over read as ended. */
export function statusLabel(room: Room): string {
  if (isRoomOver(room)) return '已结束';
  if (room.status === '0') return '等待中';
  if (room.status === '1') return '游戏中';
  return '已结束';
}

/** Only a room in play gets the green badge. */
export function statusTone(room: Room): 'green' | 'amber' {
  return room.status === '1' && !isRoomOver(room) ? 'green' : 'amber';
}

function countOf(value: unknown): number {
  return readAmount(firstSet(value) ?? 0);
}

/** "第 {currentRound}/{totalRounds} 局 | {currentPlayers}/{maxPlayers} 人", missing numbers as 0. */
export function roomInfoText(room: Room): string {
  return `第 ${countOf(room.currentRound)}/${countOf(room.totalRounds)} 局 | ${countOf(room.currentPlayers)}/${countOf(room.maxPlayers)} 人`;
}

/** The rake line: per round for type "1", top N (3 by default) for anything else. */
export function rakeText(room: Room): string {
  const rate = countOf(room.rakeRate);
  if (room.rakeType === '1') return `每局抽水 ${rate}%`;
  return `前${firstSet(room.rakeTopN) ?? 3}名抽水 ${rate}%`;
}

/** "✅ 审核" with "({n})" only above 0. */
export function reviewButtonText(pending: number): string {
  return pending > 0 ? `✅ 审核(${pending})` : '✅ 审核';
}

/** The server's refusals that mean the user may not use this hall, with the hint shown under each. */
const STANDING_HINTS: Record<string, string> = {
  您的申请正在审核中: '馆主审核通过后即可进入房间',
  您已不是该茶馆成员: '如有疑问请联系馆主',
  您不是该茶馆成员: '请先申请加入该茶馆',
};

/** Why the hall is closed to the user, from a failed load's message; null for any other failure. */
export function hallStanding(message: string): { title: string; hint: string } | null {
  return Object.prototype.hasOwnProperty.call(STANDING_HINTS, message) ? { title: message, hint: STANDING_HINTS[message] } : null;
}

/** The hint under "暂无房间". */
export function emptyRoomsHint(isOwner: boolean): string {
  return isOwner ? '点击右上角创建房间' : '等待馆主创建房间';
}

/** A wallet reply as a number: a number unchanged, else its leading decimal, else 0. */
export function readWalletBalance(value: unknown): number {
  return readAmount(value);
}

/** A diamond reply as a number: a number unchanged, else its leading whole number, else 0. */
export function readDiamondBalance(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number.parseInt(match[1], 10) : 0;
}

/** "¥" and two decimals; "—" when there is no balance to show. */
export function walletText(balance: number | null): string {
  return balance === null ? '—' : `¥${twoDecimals(balance)}`;
}

/** Header title: the teahouse's name, else "茶馆大厅". */
export function hallTitle(current: Teahouse | null | undefined): string {
  return String(firstSet<unknown>(current?.teahouseName, current?.name) ?? '茶馆大厅');
}

/** The teahouse number: `teahouseNo`, else `code`; '' for none. */
export function teahouseNoOf(current: Teahouse | null | undefined): string {
  return String(firstSet<unknown>(current?.teahouseNo, current?.code) ?? '');
}

/** "茶馆号: " and the number, else "-". */
export function hallNoText(current: Teahouse | null | undefined): string {
  return `茶馆号: ${teahouseNoOf(current) || '-'}`;
}

/** "成员: {n}人", 0 when missing. */
export function hallMembersText(current: Teahouse | null | undefined): string {
  return `成员: ${firstSet(current?.memberCount) ?? 0}人`;
}

/** The announcement, '' for none. */
export function announcementOf(current: Teahouse | null | undefined): string {
  const text = current?.announcement;
  return typeof text === 'string' ? text : '';
}
