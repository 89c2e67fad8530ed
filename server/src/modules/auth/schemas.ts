/** Request schemas of the account routes. */
import { Type, type Static } from 'typebox';

export const RegisterBody = Type.Object({
  username: Type.String({ minLength: 3, maxLength: 32 }),
  password: Type.String({ minLength: 6, maxLength: 64 }),
  nickname: Type.Optional(Type.String({ maxLength: 32 })),
  clientId: Type.String({ maxLength: 64 }),
  grantType: Type.String({ maxLength: 32 }),
  userType: Type.Optional(Type.String({ maxLength: 32 })),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  clientId: Type.String({ maxLength: 64 }),
  grantType: Type.String({ maxLength: 32 }),
});
export type LoginBody = Static<typeof LoginBody>;
