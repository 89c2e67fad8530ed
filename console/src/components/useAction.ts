/**
 * The one way a screen runs a write: the server's Chinese message on any refusal, the session
 * ended on a 401 or a disabled account, a success notice, and the page data reloaded.
 */
import { useCallback } from 'react';
import { useLogoutIfAccessDenied, useNotify, useRefresh } from 'react-admin';

/** Runs `work`; resolves true on success, false after reporting the failure. */
export function useAction() {
  const notify = useNotify();
  const refresh = useRefresh();
  const logoutIfDenied = useLogoutIfAccessDenied();
  return useCallback(
    async (work: () => Promise<unknown>, success: string): Promise<boolean> => {
      try {
        await work();
        notify(success, { type: 'success' });
        refresh();
        return true;
      } catch (err) {
        const e = err as { message?: string; status?: number };
        const loggedOut = await logoutIfDenied(e);
        if (!loggedOut) notify(e.message || '操作失败', { type: 'error' });
        return false;
      }
    },
    [notify, refresh, logoutIfDenied],
  );
}
