/** Request and reply schemas of the room routes; query values arrive as text and are coerced. */
import { Type } from 'typebox';
import { addFieldLabels } from '../../lib/labels.ts';
import { Amount, codes, DateTime, Id, idParams, Nullable, RecordId } from '../../lib/schemas.ts';

/** A room's status. */
export const ROOM_STATUS = { '0': '等待中', '1': '游戏中', '2': '已结束' };
/** How someone is in a room. */
export const PLAYER_TYPES = { player: '玩家', viewer: '观战' };
/** How a room takes its rake. */
export const RAKE_TYPES = { '1': '每局抽水', '2': '前N名抽水' };
/** Whether a room lets viewers in. */
export const ALLOW_WATCH = { '0': '不允许观战', '1': '允许观战' };

addFieldLabels({
  roomId: '房间ID',
  roomName: '房间名称',
  totalRounds: '总局数',
  maxPlayers: '最大人数',
  personalBetLimit: '个人投注限额',
  roundBetLimit: '单局总注限额',
  bankerThreshold: '抢庄门槛',
  rakeType: '抽水模式',
  rakeRate: '抽水比例',
  rakeTopN: '抽水名次',
  allowWatch: '观战设置',
  betDuration: '下注时间',
  treasureDuration: '抢庄时间',
  drawDuration: '开奖时间',
  position: '位置',
  status: '状态',
});

const MAX_LIMIT = 100_000_000;
const duration = Type.Optional(Type.Integer({ minimum: 5, maximum: 600 }));
const limit = Type.Optional(Type.Number({ minimum: 0, maximum: MAX_LIMIT }));

/** Body of create. */
export const CreateRoomBody = Type.Object({
  teahouseId: Id,
  roomName: Type.String({ minLength: 1, maxLength: 64 }),
  totalRounds: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  maxPlayers: Type.Optional(Type.Integer({ minimum: 2, maximum: 20 })),
  personalBetLimit: limit,
  roundBetLimit: limit,
  bankerThreshold: limit,
  rakeType: Type.Optional(Type.Unsafe<keyof typeof RAKE_TYPES>(codes(RAKE_TYPES))),
  rakeRate: Type.Optional(Type.Number({ minimum: 0, maximum: 50 })),
  rakeTopN: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
  allowWatch: Type.Optional(Type.Unsafe<keyof typeof ALLOW_WATCH>(codes(ALLOW_WATCH))),
  betDuration: duration,
  treasureDuration: duration,
  drawDuration: duration,
});

export const RoomParams = idParams('roomId');
export const TeahouseParams = idParams('teahouseId');
export const StatusQuery = Type.Object({ status: Type.String({ minLength: 1, maxLength: 4 }) });
export const AssignQuery = Type.Object({ userId: Id });
export const SeatQuery = Type.Object({ position: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })) });

// ---------------------------------------------------------------- replies

/** `RoomPlayer`: who sits or watches in a room; `score` is his result in the room so far. */
export const RoomPlayer = Type.Object({
  userId: RecordId,
  username: Type.String(),
  userName: Type.String(),
  score: Amount,
  playerType: codes(PLAYER_TYPES),
  seatPosition: Type.Integer({ description: '座位号，0 表示未入座' }),
});

/** `Room`: a game room with its settings, players and banker. */
export const Room = Type.Object({
  roomId: RecordId,
  id: RecordId,
  roomName: Type.String(),
  teahouseId: RecordId,
  status: codes(ROOM_STATUS),
  currentRound: Type.Integer(),
  totalRounds: Type.Integer(),
  currentPlayers: Type.Integer(),
  maxPlayers: Type.Integer(),
  players: Type.Array(RoomPlayer),
  personalBetLimit: Amount,
  roundBetLimit: Amount,
  bankerThreshold: Amount,
  betDuration: Type.Integer(),
  treasureDuration: Type.Integer(),
  drawDuration: Type.Integer(),
  rakeType: codes(RAKE_TYPES),
  rakeRate: Type.Number(),
  rakeTopN: Type.Integer(),
  allowWatch: codes(ALLOW_WATCH),
  bankerId: Nullable(RecordId),
  bankerName: Nullable(Type.String()),
  isGrabbing: Type.Boolean(),
  /** Every round has been played and settled (or the room was ended): nothing more to sit down for. */
  allRoundsPlayed: Type.Optional(Type.Boolean()),
  createTime: DateTime,
});

/** `RoomBanker`, and a `Grabber` of the grabber list: the user with his name under both spellings. */
export const RoomBanker = Type.Object({ userId: RecordId, userName: Type.String(), username: Type.String() });
