/**
 * Logging out, in its fixed order: the server call first (while the token is
 * still stored, so it carries it), then the two keys, then the store. A failed
 * server call never blocks the local logout; a failed key removal stops before
 * the store changes, leaving the user signed in.
 */
import { authApi } from '../../services/authApi';
import { showDialog } from '../../services/dialog';
import { clearSession } from '../../session';
import type { AppDispatch } from '../../store/store';
import { log } from '../../utils/log';

/** Runs the logout after the user confirmed it. */
export async function performLogout(dispatch: AppDispatch): Promise<void> {
  try {
    await authApi.logout();
  } catch (error) {
    log.debug('服务器退出登录失败，继续本地退出:', error);
  }
  try {
    await clearSession(dispatch);
  } catch (error) {
    log.error('退出登录失败:', error);
    showDialog('错误', '退出登录失败，请重试');
    return;
  }
  showDialog('成功', '已退出登录');
}

/** Asks first; only "确定" logs out. */
export function confirmLogout(dispatch: AppDispatch): void {
  showDialog('退出登录', '确定要退出登录吗？', [
    { text: '取消', style: 'cancel' },
    { text: '确定', onPress: () => void performLogout(dispatch) },
  ]);
}
