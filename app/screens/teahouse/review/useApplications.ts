/**
 * State and work of the application review: the list and the decisions.
 *
 * Footgun: one decision at a time for the whole list; while it runs every
 * entry's buttons spin and ignore taps, not only the entry being decided.
 */
import { useCallback, useState } from 'react';

import { showDialog } from '../../../services/dialog';
import type { Id, JoinApplication } from '../../../services/records';
import { teahouseApi } from '../../../services/teahouseApi';
import { messageOf } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { useBusyGuard } from '../../../utils/useBusyGuard';
import { useLive } from '../../../utils/useLive';
import { useRefresh } from '../../../utils/useRefresh';

function asApplications(reply: unknown): JoinApplication[] {
  // No list at all means none pending; a broken entry must not break the screen.
  if (!Array.isArray(reply)) return [];
  return reply.map((a) => (a !== null && typeof a === 'object' ? (a as JoinApplication) : {}));
}

/** Everything the review screen shows and does, for the teahouse id `teahouseId` (text). */
export function useApplications(teahouseId: string) {
  const life = useLive();
  const [applications, setApplications] = useState<JoinApplication[]>([]);
  const [hasLoaded, setHasLoaded] = useState(false);
  const submit = useBusyGuard();

  const loadApplications = useCallback(async () => {
    if (teahouseId === '') {
      setHasLoaded(true);
      return;
    }
    try {
      const reply: unknown = await life.live(teahouseApi.getPendingApplications(teahouseId));
      setApplications(asApplications(reply));
    } catch (err) {
      log.error('加载审核列表失败', err);
      showDialog('错误', messageOf(err) || '加载审核列表失败');
    }
    setHasLoaded(true);
  }, [teahouseId, life]);

  const { isRefreshing, onRefresh } = useRefresh(loadApplications);

  const decide = (memberId: Id | undefined, approve: boolean) =>
    submit.run(async () => {
      try {
        const id = memberId ?? '';
        await life.live(approve ? teahouseApi.approveApplication(teahouseId, id) : teahouseApi.rejectApplication(teahouseId, id));
        showDialog('成功', approve ? '已通过该申请' : '已拒绝该申请');
        await loadApplications();
      } catch (err) {
        showDialog('错误', messageOf(err) || '审核失败');
      }
    });

  return {
    applications,
    isSubmitting: submit.isBusy,
    isRefreshing,
    hasLoaded,
    loadApplications,
    onRefresh,
    handleApprove: (memberId: Id | undefined) => void decide(memberId, true),
    handleReject: (memberId: Id | undefined) => void decide(memberId, false),
  };
}
