/** Request and reply schemas of the game routes; query values arrive as text and are coerced. */
import { Type } from 'typebox';
import { addFieldLabels } from '../../lib/labels.ts';
import { Amount, codes, DateTime, Id, idParams, Nullable, RecordId } from '../../lib/schemas.ts';
import { ROOM_STATUS } from './room-schemas.ts';

/** A period's status. */
export const PERIOD_STATUS = { '1': '下注中', '2': '已结算', '3': '已取消' };
/** A bet's status; a tie returns the stake. */
export const BET_STATUS = { '0': '待开奖', '1': '中奖', '2': '未中奖', '3': '打平' };
/** How the banker has the period drawn. */
export const DRAW_MODES = { random: '随机开奖', manual: '庄家指定' };

addFieldLabels({
  periodId: '期数ID',
  roomId: '房间ID',
  playCode: '玩法',
  drawMode: '开奖方式',
  winningNumber: '开奖号码',
  bankerId: '庄家ID',
  bankerName: '庄家名称',
  countdown: '倒计时',
  totalRounds: '总局数',
  position: '位置',
});

export const PeriodParams = idParams('periodId');
export const RoomParams = idParams('roomId');

export const CreatePeriodQuery = Type.Object({
  roomId: Id,
  // The banker and the countdown are the room's; these are accepted for the client's sake only.
  bankerId: Type.Optional(Type.Integer({ minimum: 1 })),
  bankerName: Type.Optional(Type.String({ maxLength: 64 })),
  countdown: Type.Optional(Type.Integer({ minimum: 1, maximum: 3600 })),
  totalRounds: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

export const DrawChoiceQuery = Type.Object({
  drawMode: Type.Unsafe<keyof typeof DRAW_MODES>(codes(DRAW_MODES)),
  winningNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
});

export const PlaceBetQuery = Type.Object({
  periodId: Id,
  playCode: Type.String({ minLength: 1, maxLength: 32 }),
  amount: Type.Number(),
});

export const HistoryQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) });
export const SettleQuery = Type.Object({ winningNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })) });
export const TreasureBody = Type.Object({ position: Type.Integer({ minimum: 1, maximum: 4 }) });

// ---------------------------------------------------------------- replies

/** `Play`: one bet type with its odds and the winning numbers on which it wins or ties. */
export const Play = Type.Object({
  playCode: Type.String(),
  playName: Type.String(),
  odds: Type.Number(),
  family: Type.String(),
  wins: Type.Array(Type.Integer()),
  ties: Type.Array(Type.Integer()),
});

/**
 * `Period`. The draw's outcome and its seed appear only once the period is settled; `drawMode`
 * once the banker chose or the time to choose is over.
 */
export const Period = Type.Object({
  periodId: RecordId,
  roomId: RecordId,
  periodNo: Type.Integer(),
  status: codes(PERIOD_STATUS),
  bankerId: RecordId,
  bankerName: Type.String(),
  remainingSeconds: Type.Integer(),
  totalBet: Amount,
  bankerProfit: Amount,
  commitment: Type.String({ description: '开奖种子的承诺值，结算后可用 seed 核对' }),
  startTime: DateTime,
  createTime: DateTime,
  betEndTime: DateTime,
  drawTime: DateTime,
  drawMode: Type.Optional(codes(DRAW_MODES)),
  /** Seconds left for the banker to choose the draw, while no draw mode is fixed. */
  drawChoiceSeconds: Type.Optional(Type.Integer({ minimum: 0, description: '庄家选择开奖方式的剩余秒数（尚未确定开奖方式时）' })),
  winningNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
  winningName: Type.Optional(Type.String()),
  seed: Type.Optional(Type.String()),
  rake: Type.Optional(Amount),
  settleTime: Type.Optional(DateTime),
});

/** `Bet`: one stake of one player on one play. */
export const Bet = Type.Object({
  betId: RecordId,
  periodId: RecordId,
  userId: RecordId,
  userName: Type.String(),
  playCode: Type.String(),
  playName: Type.String(),
  betAmount: Amount,
  winAmount: Amount,
  odds: Type.Number(),
  status: codes(BET_STATUS),
  createTime: DateTime,
});

/** placeBet's reply: the accepted bet. */
export const PlacedBet = Type.Object({
  betId: RecordId,
  periodId: RecordId,
  playCode: Type.String(),
  playName: Type.String(),
  betAmount: Amount,
  odds: Type.Number(),
  status: codes(BET_STATUS),
});

/** `BetSummary`: the stake per play code; a play without stakes has no key. */
export const BetSummary = Type.Record(Type.String(), Amount);

/** The banker's side of a running period: what he can still accept, and the most the period may cost him. */
export const PeriodCover = Type.Object({
  bankerCover: Amount,
  maxPayout: Amount,
});

/** getCurrentRound: the room's rounds and its latest period. */
export const RoundInfo = Type.Object({
  roomId: RecordId,
  currentRound: Type.Integer(),
  totalRounds: Type.Integer(),
  periodId: Nullable(RecordId),
  periodNo: Type.Integer(),
  periodStatus: Nullable(codes(PERIOD_STATUS)),
  status: codes(ROOM_STATUS),
});
