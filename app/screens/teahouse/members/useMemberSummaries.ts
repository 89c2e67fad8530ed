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
import { log } from '../../../utils/log';
import { useLive } from '../../../utils/useLive';
import { useRefresh } from '../../../utils/useRefresh';
import { checkManageAmount } from './amount';
import { fetchMemberSummaries } from './loadMembers';
import { manageDialogName, manageSuccessText } from './memberText';
import { useOperationForm } from './useOperationForm';
import { useWalletChange } from './useWalletChange';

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

  const { changeWallet } = useWalletChange({
    teahouseId,
    checkAmount: checkManageAmount,
    successText: (type, member, amount) => manageSuccessText(type, manageDialogName(member), amount),
    failure: { title: '操作失败', fallback: '操作失败' },
    close: form.close,
    reload: loadMembers,
  });

  /** The sheet's confirm button. */
  const handleConfirm = async () => {
    const member = form.selectedMember;
    if (!member) {
      showDialog('提示', '请输入金额');
      return;
    }
    await changeWallet(member, form.operationType, form.amountText, form.remarkText);
  };

  return { members, isRefreshing, hasLoaded, form, loadMembers, onRefresh, handleOperation: form.open, handleConfirm };
}
