/**
 * The checks and reply readers of login and registration, kept apart from the
 * screens so they can be tested by tables.
 */
import type { LoginReply, TokenInfo, UserInfo } from '../../services/records';
import { firstSet, idText } from '../../services/records';

/** The first failing check of the login form, or null. */
export function loginInputError(username: string, password: string): string | null {
  if (username === '' || password === '') return '请输入用户名和密码';
  if (username.length < 3) return '用户名至少3个字符';
  if (password.length < 6) return '密码至少6个字符';
  return null;
}

/** The first failing check of the registration form, or null. */
export function registerInputError(username: string, password: string, confirm: string): string | null {
  if (username === '' || password === '' || confirm === '') return '请填写完整信息';
  if (username.length < 3) return '用户名至少3个字符';
  if (password.length < 6) return '密码至少6个字符';
  if (password !== confirm) return '两次密码输入不一致';
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The session token of a login reply; throws the failure text when there is none. */
export function tokenFromReply(reply: unknown): TokenInfo {
  if (!isObject(reply)) throw new Error('登录响应数据格式不正确');
  const r = reply as LoginReply;
  const accessToken = firstSet(r.access_token, r.accessToken);
  let token: TokenInfo;
  if (accessToken !== undefined) {
    token = { accessToken, expiresIn: firstSet(r.expire_in, r.expiresIn) ?? 7200 };
  } else if (r.token !== undefined && r.token !== null && (r.token as unknown) !== '' && (r.token as unknown) !== 0) {
    token = r.token;
  } else {
    throw new Error('响应中未找到 access_token');
  }
  if (!isObject(token) || !firstSet(token.accessToken)) throw new Error('未获取到有效的登录凭证');
  return token;
}

/** The user of a login reply, when it names both an id and a name. */
export function userFromLoginReply(reply: LoginReply): UserInfo | null {
  const user = isObject(reply.user) ? reply.user : undefined;
  const id = firstSet<unknown>(reply.user_id, reply.userId, user?.id, user?.userId);
  const name = firstSet<unknown>(reply.user_name, reply.username, user?.username, user?.userName);
  if (id === undefined || name === undefined) return null;
  return { id: idText(id), username: String(name), balance: 0 };
}

/** The user of a user-info reply (`{ user }` or the user itself), or null without an id. */
export function userFromInfoReply(reply: unknown, typedName: string): UserInfo | null {
  if (!isObject(reply)) return null;
  const user = isObject(reply.user) ? reply.user : reply;
  const id = firstSet<unknown>(user.userId, user.user_id);
  if (id === undefined) return null;
  const name = firstSet<unknown>(user.userName, user.user_name, user.username);
  return { id: idText(id), username: name === undefined ? typedName : String(name), balance: 0 };
}
