/**
 * The stored session: restoring it at start and clearing it out.
 *
 * Footgun: logout, an authentication failure and an incomplete restore all
 * clear the session through `clearSession`, which removes the keys before it
 * touches the store; a failed removal therefore leaves the store as it was.
 */
import type { AppDispatch } from './store/store';
import { logout, setToken, setUser } from './store/authSlice';
import { clearTeahouse } from './store/teahouseSlice';
import type { TokenInfo, UserInfo } from './services/records';
import { STORAGE_KEYS } from './utils/constants';
import { log } from './utils/log';
import { StorageUtil } from './utils/storage';

/**
 * Removes `auth_token`, then `user_info`, then signs the store out and drops
 * the current teahouse. Fails, with the store untouched, when a removal fails;
 * the caller logs it in its own words.
 */
export async function clearSession(dispatch: AppDispatch): Promise<void> {
  await StorageUtil.removeItem(STORAGE_KEYS.TOKEN);
  await StorageUtil.removeItem(STORAGE_KEYS.USER_INFO);
  dispatch(logout());
  dispatch(clearTeahouse());
}

/**
 * Restores token and user when both are stored; otherwise wipes both keys,
 * so a half-stored session never lingers. The token is not checked with the
 * server here: the first call that fails authentication clears it.
 */
export async function initAuth(dispatch: AppDispatch): Promise<void> {
  try {
    const token = await StorageUtil.getItem<TokenInfo>(STORAGE_KEYS.TOKEN);
    const user = await StorageUtil.getItem<UserInfo>(STORAGE_KEYS.USER_INFO);
    log.debug('initAuth', { hasToken: token !== null, hasUser: user !== null });
    if (token !== null && user !== null) {
      dispatch(setToken(token));
      dispatch(setUser(user));
      log.debug('initAuth: session restored');
      return;
    }
    log.debug('initAuth: no complete session, clearing');
    await clearSession(dispatch);
  } catch (error) {
    log.error('初始化认证失败:', error);
    dispatch(logout());
  }
}
