/**
 * State and work of the management summary: the member list with its totals,
 * and credit and debit.
 *
 * Footguns: no busy guard on purpose, each tap on "确认" makes its own call;
 * a failed list only reaches the log and the previous list stays.
 */
import { useCallback, useState } from 'react';

import { showDialog } from '../../../services/dialog';
import type { Member } from '../../../services/records';
import { teahouseApi } from '../../../services/teahouseApi';
import { failureMessage } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { useLive } from '../../../utils/useLive';
import { useRefresh } from '../../../utils/useRefresh';
import { checkManageAmount } from './amount';
import { fetchMemberSummaries } from './loadMembers';
import { manageDialogName, manageSuccessText } from './memberText';
import { useOperationForm } from './useOperationForm';

/** Everything the management screen shows and does, for the teahouse id `teahouseId` (text). */
export function useMemberSummaries(teahouseId: string) {
  const life = useLive();
  const [members, setMembers] = useState<Member[]>([]);
  const [hasLoaded, setHasLoaded] = useState(false);
  const form = useOperationForm<'recharge' | 'deduct'>('recharge');

  const loadMembers = useCallback(async () => {
    if (teahouseId === '') {
      setHasLoaded(true);
      return;
    }
    try {
      setMembers(await life.live(fetchMemberSummaries(teahouseId)));
    } catch (err) {
      log.error('加载成员列表失败', err);
    }
    setHasLoaded(true);
  }, [teahouseId, life]);

  const { isRefreshing, onRefresh } = useRefresh(loadMembers);

  /** The sheet's confirm button. */
  const handleConfirm = async () => {
    const member = form.selectedMember;
    if (!member) {
      showDialog('提示', '请输入金额');
      return;
    }
    const check = checkManageAmount(form.amountText);
    if (!check.ok) {
      showDialog('提示', check.message);
      return;
    }
    const type = form.operationType;
    try {
      const call = type === 'recharge' ? teahouseApi.recharge : teahouseApi.deduct;
      await life.live(call(teahouseId, member.userId ?? '', check.amount, form.remarkText));
      showDialog('成功', manageSuccessText(type, manageDialogName(member), check.amount));
      form.close();
      void loadMembers();
    } catch (err) {
      showDialog('操作失败', failureMessage(err, '操作失败'));
    }
  };

  return { members, isRefreshing, hasLoaded, form, loadMembers, onRefresh, handleOperation: form.open, handleConfirm };
}
