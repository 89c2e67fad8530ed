/** Section `auth`: the signed-in flag, the session token and the user. */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { TokenInfo, UserInfo } from '../services/records';

/** Shape of the `auth` section. */
export interface AuthState {
  isAuthenticated: boolean;
  token: TokenInfo | null;
  user: UserInfo | null;
}

const initialState: AuthState = { isAuthenticated: false, token: null, user: null };

const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    setToken(state, action: PayloadAction<TokenInfo | null | undefined>) {
      state.token = action.payload ?? null;
      state.isAuthenticated = true;
    },
    setUser(state, action: PayloadAction<UserInfo | null | undefined>) {
      state.user = action.payload ?? null;
    },
    logout(state) {
      state.isAuthenticated = false;
      state.token = null;
      state.user = null;
    },
  },
});

/** Actions of `auth`. */
export const { setToken, setUser, logout } = authSlice.actions;
/** Reducer of `auth`. */
export default authSlice.reducer;
