/** Request schemas of the teahouse routes. */
import { Type } from 'typebox';
import { Id, idParams } from '../../lib/schemas.ts';

export const CreateBody = Type.Object({
  teahouseName: Type.String({ maxLength: 200 }),
});

export const TeahouseNoParams = Type.Object({
  teahouseNo: Type.String({ maxLength: 64 }),
});

export const TeahouseParams = idParams('teahouseId');
export const ApplicationParams = idParams('teahouseId', 'memberId');
export const MemberParams = idParams('teahouseId', 'userId');

export const AnnouncementBody = Type.Object({
  announcement: Type.String({ maxLength: 2000 }),
});

export const ListQuery = Type.Object({
  teahouseName: Type.Optional(Type.String({ maxLength: 64 })),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export { Id };
