/**
 * react-admin's auth provider over the console session routes. Permissions are the operator's
 * role ('admin' | 'support'); screens hide write buttons from support, and the server refuses
 * them anyway.
 *
 * Footgun: checkError runs on every failed data call. Only a 401, or the 403 of a disabled
 * operator, ends the session; any other 403 is a refusal to show, not a reason to log out.
 */
import { ApiError, type Http } from './http.ts';
import { clearSession, hasExpiredSession, readSession, saveSession, type KeyValueStorage, type Operator, type Session } from './session.ts';

/** The 403 text of an operator whose account was disabled: his token is dead at once. */
export const DISABLED_MESSAGE = '该后台账号已停用';
/** Shown when the stored session ran out in the browser. */
export const EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** The role names as operators read them. */
export const ROLE_LABELS: Record<Operator['role'], string> = { admin: '管理员', support: '客服' };

/** The subset of react-admin's AuthProvider this console implements (kept free of React imports). */
export interface ConsoleAuthProvider {
  login(params: { username: string; password: string }): Promise<void>;
  logout(): Promise<void>;
  checkAuth(): Promise<void>;
  checkError(error: { status?: number; message?: string }): Promise<void>;
  getPermissions(): Promise<Operator['role'] | undefined>;
  getIdentity(): Promise<{ id: number; fullName: string }>;
}

/** The auth provider on `http`, keeping the session in `storage`; `now` is the clock. */
export function createAuthProvider(http: Http, storage: KeyValueStorage, now: () => number = Date.now): ConsoleAuthProvider {
  const current = () => readSession(storage, now());
  return {
    async login({ username, password }) {
      const name = (username ?? '').trim();
      if (!name || !password) throw new ApiError(400, '请输入用户名和密码');
      const session = await http.request<Session>('POST', '/session', { body: { username: name, password }, token: null });
      saveSession(storage, session);
    },
    async logout() {
      const session = current();
      clearSession(storage);
      if (!session) return;
      try {
        await http.request('DELETE', '/session', { token: session.token });
      } catch (err) {
        // The token is forgotten here either way; it dies on the server at its expiry.
        console.warn('[WARN] 退出登录时通知服务器失败:', (err as Error).message);
      }
    },
    async checkAuth() {
      // Asked before reading: reading drops an expired session.
      const expired = hasExpiredSession(storage, now());
      if (current()) return;
      clearSession(storage);
      throw { message: expired ? EXPIRED_MESSAGE : 'ra.auth.auth_check_error' };
    },
    async checkError(error) {
      const status = error?.status;
      if (status === 401 || (status === 403 && error.message === DISABLED_MESSAGE)) {
        clearSession(storage);
        throw { message: error.message || 'ra.auth.auth_check_error' };
      }
    },
    async getPermissions() {
      return current()?.operator.role;
    },
    async getIdentity() {
      const session = current();
      if (!session) throw new ApiError(401, '请先登录后台');
      const { id, username, role } = session.operator;
      return { id, fullName: `${username}（${ROLE_LABELS[role]}）` };
    },
  };
}
