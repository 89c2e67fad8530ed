/** Request and reply schemas of the account routes. */
import { Type, type Static } from 'typebox';
import { DateTime, RecordId } from '../../lib/schemas.ts';

/**
 * Lengths here count the text as typed; checkUsername counts again after NFKC. A name of 32 "ﬃ"
 * ligatures passes this schema, becomes 96 letters and is refused there. An empty or blank
 * nickname is allowed, since createUser then falls back to the user name.
 */
export const RegisterBody = Type.Object({
  username: Type.String({ minLength: 3, maxLength: 32 }),
  password: Type.String({ minLength: 6, maxLength: 64 }),
  nickname: Type.Optional(Type.String({ maxLength: 32 })),
  clientId: Type.String({ maxLength: 64 }),
  grantType: Type.String({ maxLength: 32 }),
  userType: Type.Optional(Type.String({ maxLength: 32 })),
});
export type RegisterBody = Static<typeof RegisterBody>;

/**
 * Looser than registration on purpose of the reply: a two-letter name passes here and fails in
 * checkLogin with the same message as a wrong password.
 */
export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  clientId: Type.String({ maxLength: 64 }),
  grantType: Type.String({ maxLength: 32 }),
});
export type LoginBody = Static<typeof LoginBody>;

/** The account deletion's body: the password confirms it. */
export const DeletionBody = Type.Object({ password: Type.String({ minLength: 1, maxLength: 128 }) });

/** register's reply. */
export const RegisteredUser = Type.Object({ userId: RecordId, userName: Type.String() });

/** `LoginReply`: the token once, with the user it belongs to. */
export const LoginReply = Type.Object({
  access_token: Type.String(),
  expire_in: Type.Integer({ description: '令牌有效期（秒）' }),
  user_id: RecordId,
  user_name: Type.String(),
});

/** The user-info reply of getInfo. */
export const UserInfoReply = Type.Object({
  userId: RecordId,
  userName: Type.String(),
  nickName: Type.String(),
  diamonds: Type.Integer(),
  createTime: DateTime,
});
