/** Request and reply schemas of the history routes. */
import { Type } from 'typebox';
import { addFieldLabels } from '../../lib/labels.ts';
import { Amount, codes, DateTime, idParams, Nullable, RecordId } from '../../lib/schemas.ts';
import { Bet, Period } from '../rooms/period-schemas.ts';
import { RAKE_TYPES, ROOM_STATUS } from '../rooms/room-schemas.ts';

/** The user's part in a room's result. */
export const RESULT_ROLES = { banker: '庄家', player: '玩家', owner: '馆主' };
/** The named ranges of the battle record and the rake statistics. */
export const TIME_FILTERS = { today: '今天', week: '本周（从周一起）' };

addFieldLabels({ timeFilter: '时间筛选', startTime: '开始日期', endTime: '结束日期', gameId: '对局ID', roomId: '房间ID' });

export const TeahouseParams = idParams('teahouseId');
export const RoomParams = idParams('roomId');
export const GameParams = idParams('gameId');

export const TimeFilterQuery = Type.Object({
  timeFilter: Type.Optional(
    // Values listed, not an enum: the service words its own refusal, and an empty value means none.
    Type.String({ maxLength: 16, description: `${Object.entries(TIME_FILTERS).map(([k, v]) => `${k} ${v}`).join('，')}；不填时按 startTime 与 endTime` }),
  ),
  startTime: Type.Optional(Type.String({ maxLength: 10 })),
  endTime: Type.Optional(Type.String({ maxLength: 10 })),
});

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

// ---------------------------------------------------------------- replies

/** The room fields every history list starts with. */
const roomSummary = {
  roomId: RecordId,
  roomName: Type.String(),
  teahouseId: RecordId,
  status: codes(ROOM_STATUS),
  createTime: DateTime,
  endTime: Nullable(DateTime),
  currentRound: Type.Integer(),
  totalRounds: Type.Integer(),
  rakeType: codes(RAKE_TYPES),
  rakeRate: Type.Number(),
  rakeTopN: Type.Integer(),
};

/** `HistoryRoom`: an ended room with the user's role and result; the rake only for the owner. */
export const HistoryRoom = Type.Object({
  ...roomSummary,
  totalRake: Type.Optional(Amount),
  role: codes(RESULT_ROLES),
  totalProfit: Amount,
});

/** `BattleRecordEntry`: one room of the user's battle record. */
export const BattleRecordEntry = Type.Object({ ...roomSummary, role: codes(RESULT_ROLES), totalProfit: Amount });

/** `RoomGameRecord`: a room's settled periods, each with the bets the user may see. */
export const RoomGameRecord = Type.Object({
  roomId: RecordId,
  roomName: Type.String(),
  status: codes(ROOM_STATUS),
  currentRound: Type.Integer(),
  totalRounds: Type.Integer(),
  isOwner: Type.Boolean(),
  userRole: codes(RESULT_ROLES),
  totalRake: Amount,
  totalProfit: Amount,
  createTime: DateTime,
  periods: Type.Array(
    Type.Object({
      ...Period.properties,
      resultData: Type.String({ description: 'JSON 文本：winningNumber、winningName、drawMode、commitment、seed' }),
      bets: Type.Array(Bet),
    }),
  ),
});

/** getOwnerRakeStatistics: the rake in a date range, in total and per room. */
export const RakeStatistics = Type.Object({
  teahouseId: RecordId,
  totalRake: Amount,
  roomCount: Type.Integer(),
  periodCount: Type.Integer(),
  startTime: Nullable(DateTime),
  endTime: Nullable(DateTime),
  rooms: Type.Array(
    Type.Object({ roomId: RecordId, roomName: Type.String(), totalRake: Amount, periodCount: Type.Integer(), recordCount: Type.Integer() }),
  ),
});

/** `GameHistoryEntry`: one room the user played in. */
export const GameHistoryEntry = Type.Object({
  id: RecordId,
  roomId: RecordId,
  roomName: Type.String(),
  teahouseId: RecordId,
  status: codes(ROOM_STATUS),
  startTime: DateTime,
  endTime: Nullable(DateTime),
  totalRounds: Type.Integer(),
  role: codes(RESULT_ROLES),
  totalProfit: Amount,
  players: Type.Array(Type.Object({ userId: RecordId, username: Type.String(), role: codes(RESULT_ROLES) })),
});

/** `HistoryPage`: a page of the user's games. */
export const HistoryPage = Type.Object({
  records: Type.Array(GameHistoryEntry),
  total: Type.Integer(),
  page: Type.Integer(),
  size: Type.Integer(),
});

/** `PlayerResult`: one participant's result in one period. */
export const PlayerResult = Type.Object({ userId: RecordId, username: Type.String(), finalChange: Amount, role: codes(RESULT_ROLES) });

/** `GameDetailRecord`: a room's results period by period. */
export const GameDetailRecord = Type.Object({
  id: RecordId,
  roomName: Type.String(),
  startTime: DateTime,
  endTime: Nullable(DateTime),
  totalRounds: Type.Integer(),
  results: Type.Array(
    Type.Object({
      periodId: RecordId,
      periodNo: Type.Integer(),
      winningNumber: Type.Integer(),
      winningName: Type.String(),
      playerResults: Type.Array(PlayerResult),
    }),
  ),
});

/** /history/room: a page of a room's settled periods, newest first. */
export const RoomHistoryPage = Type.Object({
  roomId: RecordId,
  roomName: Type.String(),
  records: Type.Array(Period),
  total: Type.Integer(),
  page: Type.Integer(),
  size: Type.Integer(),
});
