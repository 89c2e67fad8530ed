/** Request and reply schemas of the teahouse routes. */
import { Type } from 'typebox';
import { Amount, codes, DateTime, Id, idParams, Nullable, RecordId } from '../../lib/schemas.ts';

/** A member's role in a teahouse. */
export const MEMBER_ROLES = { owner: '馆主', member: '成员' };
/** A membership's status. */
export const MEMBER_STATUS = { '0': '待审核', '1': '已加入', '2': '已拒绝' };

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

// ---------------------------------------------------------------- replies

/** `Teahouse`: a club, as its members see it (an applicant sees an empty announcement). */
export const Teahouse = Type.Object({
  teahouseId: RecordId,
  id: RecordId,
  teahouseName: Type.String(),
  teahouseNo: Type.String(),
  ownerId: RecordId,
  ownerName: Type.String(),
  memberCount: Type.Integer(),
  announcement: Type.String(),
  createTime: DateTime,
  /** The caller's standing, in his own lists and after applying: '1' member, '0' application pending. */
  memberStatus: Type.Optional(Type.String()),
});

/** `Member`: an approved member with his wallet totals in the teahouse. */
export const Member = Type.Object({
  memberId: RecordId,
  id: RecordId,
  teahouseId: RecordId,
  userId: RecordId,
  userName: Type.String(),
  nickName: Type.String(),
  role: codes(MEMBER_ROLES),
  status: codes(MEMBER_STATUS),
  joinTime: Nullable(DateTime),
  balance: Amount,
  totalRecharge: Amount,
  totalDeduct: Amount,
});

/** `JoinApplication`: a request to join, still to be decided. */
export const JoinApplication = Type.Object({
  memberId: RecordId,
  id: RecordId,
  teahouseId: RecordId,
  userId: RecordId,
  userName: Type.String(),
  nickName: Type.String(),
  joinTime: Nullable(DateTime),
  status: codes(MEMBER_STATUS),
});

/** getList: the whole envelope, with the page also as `rows` and the count of all matches as `total`. */
export const TeahousePage = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Array(Teahouse),
  rows: Type.Array(Teahouse),
  total: Type.Integer(),
});
