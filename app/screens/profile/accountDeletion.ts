/**
 * Deleting one's own account: the server decides (and refuses while money or a game depends on
 * the user); once it has, the session is cleared as at logout and the login screen shows.
 */
import { authApi } from '../../services/authApi';
import { showDialog } from '../../services/dialog';
import { clearSession } from '../../session';
import type { AppDispatch } from '../../store/store';
import { failureMessage } from '../../utils/errors';
import { log } from '../../utils/log';

/** What the sheet tells before the password is asked. */
export const DELETION_NOTICE = '注销后账号将无法登录且无法恢复，其他玩家看到的名字将显示为「已注销用户」；钱包流水和战绩记录会保留。\n注销前请先下分至余额为零，并离开进行中的房间。';

/** Deletes the account with `password`; true once it is gone (the session is then cleared). */
export async function performDeletion(dispatch: AppDispatch, password: string): Promise<boolean> {
  if (password === '') {
    showDialog('提示', '请输入密码');
    return false;
  }
  try {
    await authApi.deleteAccount(password);
  } catch (error) {
    log.error('注销账号失败:', error);
    showDialog('注销失败', failureMessage(error, '注销失败，请重试'));
    return false;
  }
  try {
    await clearSession(dispatch);
  } catch (error) {
    // The server has revoked the token: the next call it refuses clears the session anyway.
    log.error('注销后清除本地登录信息失败:', error);
  }
  showDialog('账号已注销', '您的账号已注销，感谢您的使用');
  return true;
}
