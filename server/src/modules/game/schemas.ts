/** Request schemas of the game routes; query values arrive as text and are coerced. */
import { Type } from 'typebox';
import { addFieldLabels } from '../../lib/labels.ts';
import { Id, idParams } from '../../lib/schemas.ts';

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
  drawMode: Type.Union([Type.Literal('random'), Type.Literal('manual')]),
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
