/** Sign-in, registration and the signed-in user. */
import { CLIENT_ID } from '../utils/constants';
import { HttpClient } from './HttpClient';
import type { LoginReply, UserInfo } from './records';

/** Fields a caller gives to `register`. */
export interface RegisterFields {
  username: string;
  password: string;
  nickname?: string;
  [key: string]: unknown;
}

/** Operations of the `authApi` group. */
export const authApi = {
  /** Exchanges a user name and password for a session. */
  login: (username: string, password: string) =>
    HttpClient.post<LoginReply>('/app/user/login', { username, password, clientId: CLIENT_ID, grantType: 'password' }),
  /** Creates an account; the fixed fields win over the caller's. */
  register: (fields: RegisterFields) =>
    HttpClient.post<unknown>('/app/user/register', {
      ...fields,
      clientId: CLIENT_ID,
      grantType: 'password',
      userType: 'app_user',
    }),
  /** The signed-in user (`{ user }` or the user itself). */
  getUserInfo: () => HttpClient.get<{ user?: Record<string, unknown> } & Record<string, unknown>>('/app/user/getInfo'),
  /** Ends the session on the server. */
  logout: () => HttpClient.post<unknown>('/app/user/logout'),
  /** Deletes the signed-in user's account for good; the password confirms it. */
  deleteAccount: (password: string) => HttpClient.post<unknown>('/app/user/deletion', { password }),
};

export type { UserInfo };
