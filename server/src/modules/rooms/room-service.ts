/** Rooms: creation, seats, banker selection, start, end and close. */
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { cleanName } from '../../lib/names.ts';
import { badRequest, conflict, forbidden, isUniqueViolation } from '../../lib/errors.ts';
import { amountToCents, centsToAmount } from '../../lib/money.ts';
import { applyDiamondChange } from '../diamonds/service.ts';
import { requireOwner } from '../teahouses/access.ts';
import { getBalanceCents } from '../wallets/repository.ts';
import { inRoomTransaction, type GameRuntime } from './context.ts';
import type { Keep } from '../../db/idempotency.ts';
import { roomForMember, roomForOwner } from './access.ts';
import { roomRecord } from './room-records.ts';
import {
  addGrabber,
  addPlayer,
  addViewerRow,
  claimBanker,
  claimClose,
  claimEnd,
  claimStart,
  closeGrabbing,
  emptyRoom,
  getRoomOrThrow,
  insertRoom,
  lastPeriodBegun,
  latestPeriodStatus,
  openGrabbing,
  removePerson,
  roomsWithPlayers,
  seatedGrabbers,
  seatOf,
  seatPlayer,
  standUpRow,
  takenSeats,
  userName,
  type RoomRow,
} from './room-repository.ts';

/** The settings of a new room as the request carries them (validated by the schema). */
export interface RoomSettings {
  teahouseId: number;
  roomName: string;
  totalRounds?: number;
  maxPlayers?: number;
  personalBetLimit?: number;
  roundBetLimit?: number;
  bankerThreshold?: number;
  rakeType?: '1' | '2';
  rakeRate?: number;
  rakeTopN?: number;
  allowWatch?: '0' | '1';
  betDuration?: number;
  treasureDuration?: number;
  drawDuration?: number;
}

/** The rake rate in percent (up to two decimals) as hundredths of a percent. */
function rateToBasisPoints(rate: number): number {
  return amountToCents(rate);
}

/** create: the owner opens a room, paying its diamonds. */
export async function createRoom(rt: GameRuntime, userId: number, s: RoomSettings, keep?: Keep<Record<string, unknown>>): Promise<Record<string, unknown>> {
  await requireOwner(rt.db, s.teahouseId, userId);
  if (s.roomName.trim() === '') throw badRequest('请输入房间名称');
  const name = cleanName(s.roomName, '房间名称');
  const rakeType = s.rakeType ?? '1';
  const now = rt.clock.now();
  const values = {
    teahouse_id: s.teahouseId,
    owner_id: userId,
    name,
    status: '0',
    total_rounds: s.totalRounds ?? 10,
    max_players: s.maxPlayers ?? 6,
    personal_bet_limit_cents: amountToCents(s.personalBetLimit ?? 0),
    round_bet_limit_cents: amountToCents(s.roundBetLimit ?? 0),
    banker_threshold_cents: amountToCents(s.bankerThreshold ?? 0),
    bet_duration: s.betDuration ?? 60,
    treasure_duration: s.treasureDuration ?? 30,
    draw_duration: s.drawDuration ?? 10,
    rake_type: rakeType,
    rake_bp: rateToBasisPoints(s.rakeRate ?? 0),
    rake_top_n: s.rakeTopN ?? 3,
    allow_watch: s.allowWatch ?? '0',
    created_at: now,
  };
  return inRoomTransaction(rt, { teahouseId: s.teahouseId, roomOf: (record) => Number(record.roomId) }, async (trx) => {
    const row = { id: await insertRoom(trx, values) };
    if (rt.config.roomDiamondCost > 0) {
      await applyDiamondChange(trx, { userId, delta: -rt.config.roomDiamondCost, type: 'consume', remark: `创建房间「${name}」` });
    }
    // The reply is built here, so that a repeat of this request answers the very same record.
    const [loaded] = await roomsWithPlayers(trx, rt.stores.lists, [Number(row.id)]);
    const record = roomRecord(loaded!);
    await keep?.(trx, record);
    return record;
  });
}

/** getRooms: the teahouse's rooms that are not closed, oldest first. */
export async function listRooms(rt: GameRuntime, teahouseId: number, userId: number) {
  await rt.state.memberOf(teahouseId, userId);
  return rt.state.list(teahouseId);
}

/** getDetail. */
export async function roomDetail(rt: GameRuntime, roomId: number, userId: number) {
  return (await rt.state.forMember(roomId, userId)).record;
}

// ---------------------------------------------------------------- seats

type Trx = Transaction<DB>;

async function freeSeat(trx: Trx, room: RoomRow, wanted?: number): Promise<number> {
  const taken = await takenSeats(trx, room.id);
  if (wanted !== undefined) {
    if (wanted > room.max_players) throw badRequest(`座位号应在1到${room.max_players}之间`);
    if (taken.has(wanted)) throw conflict('该座位已有人');
    return wanted;
  }
  for (let s = 1; s <= room.max_players; s++) if (!taken.has(s)) return s;
  throw conflict('房间已满');
}

/** Runs a seat change; a lost race for a seat reads as a full room / taken seat. */
async function seatTransaction(rt: GameRuntime, roomId: number, fn: (trx: Trx) => Promise<void>, wanted?: number): Promise<void> {
  try {
    await inRoomTransaction(rt, roomId, fn);
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(wanted ? '该座位已有人' : '房间已满');
    throw err;
  }
}

function bankerLeaving(room: RoomRow, userId: number): void {
  if (room.banker_id !== userId) return;
  // Also before the first period: the banker stays banker until the owner picks another one.
  if (!lastPeriodBegun(room)) throw conflict('庄家不能在游戏中离开');
}

/**
 * The first statement of every transaction that seats someone or makes him banker: his
 * membership, locked until the end, so that a removal beside it either waits and then takes him
 * out of the room too, or has already committed and this refuses.
 */
async function lockMember(rt: GameRuntime, trx: Trx, teahouseId: number, userId: number): Promise<void> {
  if (!(await rt.stores.money.lockMembership(trx, teahouseId, userId, 'share'))) throw forbidden('您不是该茶馆成员');
}

async function sitDown(rt: GameRuntime, room: RoomRow, userId: number, wanted?: number): Promise<void> {
  const now = rt.clock.now();
  await seatTransaction(rt, room.id, async (trx) => {
    await lockMember(rt, trx, room.teahouse_id, userId);
    const current = await seatOf(trx, room.id, userId);
    if (current?.type === 'player' && current.seat > 0 && (wanted === undefined || wanted === current.seat)) return;
    const seat = await freeSeat(trx, room, wanted);
    if (current) await seatPlayer(trx, current.id, seat);
    else await addPlayer(trx, room.id, userId, seat, now);
  }, wanted);
}

function refuseEnded(room: RoomRow, isOwner: boolean) {
  if (room.status === '2' && !isOwner) throw conflict('房间已结束');
}

/** joinRoomAsPlayer: a seat is given automatically. */
export async function joinAsPlayer(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const { room, isOwner } = await roomForMember(rt.db, roomId, userId);
  refuseEnded(room, isOwner);
  await sitDown(rt, room, userId);
}

/** joinRoomAsViewer: refused in rooms without watching, except for the owner. */
export async function joinAsViewer(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const { room, isOwner } = await roomForMember(rt.db, roomId, userId);
  if (room.allow_watch === '1' && !isOwner) throw forbidden('该房间不允许观战');
  refuseEnded(room, isOwner);
  const current = await seatOf(rt.db, roomId, userId);
  if (current?.type === 'viewer') return;
  if (current) {
    bankerLeaving(room, userId);
    await standUp(rt, room, userId, current.id);
    return;
  }
  await addViewer(rt, room, userId);
}

async function addViewer(rt: GameRuntime, room: RoomRow, userId: number): Promise<void> {
  const now = rt.clock.now();
  const roomId = room.id;
  await inRoomTransaction(rt, roomId, async (trx) => {
    await lockMember(rt, trx, room.teahouse_id, userId);
    await addViewerRow(trx, roomId, userId, now);
  });
}

/** join: keeps the role the user already has; a newcomer watches where allowed, else sits down. */
export async function join(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const { room, isOwner } = await roomForMember(rt.db, roomId, userId);
  if (await seatOf(rt.db, roomId, userId)) return;
  refuseEnded(room, isOwner);
  if (room.allow_watch === '0' || isOwner) {
    await addViewer(rt, room, userId);
    return;
  }
  await sitDown(rt, room, userId);
}

/** takeSeat: a given seat, or the first free one. */
export async function takeSeat(rt: GameRuntime, roomId: number, userId: number, position?: number): Promise<void> {
  const { room, isOwner } = await roomForMember(rt.db, roomId, userId);
  refuseEnded(room, isOwner);
  await sitDown(rt, room, userId, position);
}

async function standUp(rt: GameRuntime, room: RoomRow, userId: number, rowId: number): Promise<void> {
  await inRoomTransaction(rt, room.id, async (trx) => {
    await standUpRow(trx, room.id, rowId, userId);
  });
}

/** leaveSeat: back to watching (or out, where watching is not allowed). */
export async function leaveSeat(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const { room, isOwner } = await roomForMember(rt.db, roomId, userId);
  const current = await seatOf(rt.db, roomId, userId);
  if (!current || current.type !== 'player') return;
  bankerLeaving(room, userId);
  if (room.allow_watch === '1' && !isOwner) {
    await removeFromRoom(rt, room.id, userId);
    return;
  }
  await standUp(rt, room, userId, current.id);
}

async function removeFromRoom(rt: GameRuntime, roomId: number, userId: number) {
  await inRoomTransaction(rt, roomId, async (trx) => {
    await removePerson(trx, roomId, userId);
  });
}

/** leave: the room's banker stays until the last period has begun. */
export async function leave(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const { room } = await roomForMember(rt.db, roomId, userId);
  bankerLeaving(room, userId);
  await removeFromRoom(rt, roomId, userId);
}

// ---------------------------------------------------------------- banker

function requireWaiting(room: RoomRow) {
  if (room.status === '1') throw conflict('游戏已开始，不能更换庄家');
  if (room.status === '2') throw conflict('房间已结束');
}

/** startGrabbing: opens grabbing with an empty list. */
export async function startGrabbing(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const room = await roomForOwner(rt.db, roomId, userId);
  requireWaiting(room);
  await inRoomTransaction(rt, roomId, async (trx) => {
    await openGrabbing(trx, roomId, rt.clock.now());
  });
}

/** stopGrabbing. */
export async function stopGrabbing(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  await roomForOwner(rt.db, roomId, userId);
  await inRoomTransaction(rt, roomId, async (trx) => {
    await closeGrabbing(trx, roomId);
  });
}

/** grabBanker: a seated player whose wallet holds the room's threshold, once. */
export async function grabBanker(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const { room } = await roomForMember(rt.db, roomId, userId);
  requireWaiting(room);
  if (room.grabbing !== 1) throw conflict('抢庄尚未开启');
  const seat = await seatOf(rt.db, roomId, userId);
  if (!seat || seat.type !== 'player' || seat.seat <= 0) throw forbidden('游客不能参与抢庄，请以玩家身份加入房间');
  const balance = await getBalanceCents(rt.db, room.teahouse_id, userId);
  if (balance < room.banker_threshold_cents) {
    throw badRequest(`抢庄需要至少${centsToAmount(room.banker_threshold_cents).toFixed(2)}元余额`);
  }
  const now = rt.clock.now();
  try {
    await inRoomTransaction(rt, roomId, async (trx) => {
      await lockMember(rt, trx, room.teahouse_id, userId);
      await addGrabber(trx, roomId, userId, now);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('您已经抢庄了');
    throw err;
  }
}

/** getGrabberList. */
export async function grabberList(rt: GameRuntime, roomId: number, userId: number) {
  await rt.state.forMember(roomId, userId);
  return seatedGrabbers(rt.db, roomId);
}

/** isGrabbing: asked on every 5 s refresh by everyone in the room, so from the room state. */
export async function isGrabbing(rt: GameRuntime, roomId: number, userId: number): Promise<boolean> {
  return (await rt.state.forMember(roomId, userId)).room.grabbing === 1;
}

/**
 * Makes a seated player the banker of a waiting room: 'done', 'started' when the room no longer
 * waits (or grabbing has closed), 'unseated' when he is no longer a member seated as a player,
 * as the transaction reads it.
 */
async function setBanker(rt: GameRuntime, room: RoomRow, bankerId: number, onlyWhileGrabbing = false): Promise<'done' | 'started' | 'unseated'> {
  return inRoomTransaction(rt, room.id, async (trx, unchanged) => {
    if (!(await rt.stores.money.lockMembership(trx, room.teahouse_id, bankerId, 'share'))) {
      unchanged();
      return 'unseated';
    }
    const seat = await seatOf(trx, room.id, bankerId);
    if (!seat || seat.type !== 'player' || seat.seat <= 0) {
      unchanged();
      return 'unseated';
    }
    return (await claimBanker(trx, room.id, bankerId, onlyWhileGrabbing)) ? 'done' : 'started';
  });
}

/** The refusal of a banker choice that did not happen. */
function refuseBanker(outcome: 'done' | 'started' | 'unseated'): void {
  if (outcome === 'unseated') throw badRequest('该用户不是房间内已入座的玩家');
  if (outcome === 'started') throw conflict('游戏已开始，不能更换庄家');
}

async function bankerRecord(rt: GameRuntime, userId: number) {
  const name = await userName(rt.db, userId);
  return { userId, userName: name, username: name };
}

/** selectBanker: one of the grabbers, uniformly at random. */
export async function selectBanker(rt: GameRuntime, roomId: number, userId: number) {
  const room = await roomForOwner(rt.db, roomId, userId);
  requireWaiting(room);
  const grabbers = await seatedGrabbers(rt.db, roomId);
  if (grabbers.length === 0) throw conflict('暂无抢庄玩家');
  const chosen = grabbers[randomInt(grabbers.length)]!;
  refuseBanker(await setBanker(rt, room, chosen.userId));
  return bankerRecord(rt, chosen.userId);
}

/** Scheduler: grabbing has run its time; pick among the grabbers, if any. */
export async function autoPickBanker(rt: GameRuntime, roomId: number): Promise<void> {
  const grabbers = await seatedGrabbers(rt.db, roomId);
  if (grabbers.length === 0) return;
  const chosen = grabbers[randomInt(grabbers.length)]!;
  // One who left in between is simply not picked; the next tick picks among those who stay.
  await setBanker(rt, await getRoomOrThrow(rt.db, roomId), chosen.userId, true);
}

/** assignBanker: any seated player of the room. */
export async function assignBanker(rt: GameRuntime, roomId: number, userId: number, bankerId: number) {
  const room = await roomForOwner(rt.db, roomId, userId);
  requireWaiting(room);
  refuseBanker(await setBanker(rt, room, bankerId));
  return bankerRecord(rt, bankerId);
}

/** getRoomBanker: null without a banker. */
export async function roomBanker(rt: GameRuntime, roomId: number, userId: number) {
  return (await rt.state.forMember(roomId, userId)).banker;
}

// ---------------------------------------------------------------- start, end, close

/**
 * start: the room plays. The owner's createPeriod normally follows at once; should it never
 * come, the scheduler opens the first period after the usual pause.
 */
export async function startRoom(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const room = await roomForOwner(rt.db, roomId, userId);
  if (room.status === '1') throw conflict('游戏已开始');
  if (room.status === '2') throw conflict('房间已结束');
  if (room.banker_id == null) throw conflict('请先选出庄家');
  const now = rt.clock.now();
  await inRoomTransaction(rt, roomId, async (trx) => {
    if (!(await claimStart(trx, roomId, now, now + rt.config.nextPeriodDelaySeconds * 1000))) throw conflict('游戏已开始');
  });
}

/** updateStatus: only "2" (ended), once every round has run or before any period. */
export async function updateStatus(rt: GameRuntime, roomId: number, userId: number, status: string): Promise<void> {
  const room = await roomForOwner(rt.db, roomId, userId);
  if (status !== '2') throw badRequest('只能将房间状态设为已结束');
  if (room.status === '2') return;
  await inRoomTransaction(rt, roomId, async (trx) => {
    const latest = await latestPeriodStatus(trx, roomId);
    if (latest === '1') throw conflict('本局尚未结算，无法结束游戏');
    if (room.current_round > 0 && room.current_round < room.total_rounds) {
      throw conflict(`游戏尚未完成所有局数（当前第${room.current_round}局，总共${room.total_rounds}局）`);
    }
    if (!(await claimEnd(trx, roomId, room.current_round, rt.clock.now()))) throw conflict('房间状态已变化，请刷新后重试');
  });
}

/** close: the room disappears from the hall; a room in play cannot be closed. */
export async function closeRoom(rt: GameRuntime, roomId: number, userId: number): Promise<void> {
  const room = await roomForOwner(rt.db, roomId, userId);
  if (room.status === '1') throw conflict('游戏中的房间不能关闭');
  await inRoomTransaction(rt, roomId, async (trx) => {
    if (!(await claimClose(trx, roomId, rt.clock.now()))) throw conflict('游戏中的房间不能关闭');
    await emptyRoom(trx, roomId);
  });
}
