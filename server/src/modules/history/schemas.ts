/** Request schemas of the history routes. */
import { Type } from 'typebox';
import { addFieldLabels } from '../../lib/labels.ts';
import { idParams } from '../../lib/schemas.ts';

addFieldLabels({ timeFilter: '时间筛选', startTime: '开始日期', endTime: '结束日期', gameId: '对局ID', roomId: '房间ID' });

export const TeahouseParams = idParams('teahouseId');
export const RoomParams = idParams('roomId');
export const GameParams = idParams('gameId');

export const TimeFilterQuery = Type.Object({
  timeFilter: Type.Optional(Type.String({ maxLength: 16 })),
  startTime: Type.Optional(Type.String({ maxLength: 10 })),
  endTime: Type.Optional(Type.String({ maxLength: 10 })),
});

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
