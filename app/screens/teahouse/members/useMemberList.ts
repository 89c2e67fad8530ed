/**
 * State and work of the member list: the load with every member's wallet,
 * the search, and the three operations with their busy guard.
 *
 * Footguns:
 * - The list changes only once every member's wallet has answered.
 * - While an operation runs the sheet's buttons ignore taps; a ref guards the
 *   same frame, before the disabled state has been drawn.
 * - An operation's reload keeps the search box and applies it again, so the
 *   box, the list and the count always agree; pull-to-refresh empties it.
 */
import { useCallback, useRef, useState } from 'react';

import { showDialog } from '../../../services/dialog';
import { idText, type Id, type Member } from '../../../services/records';
import { teahouseApi } from '../../../services/teahouseApi';
import { messageOf } from '../../../utils/errors';
import { useBusyGuard } from '../../../utils/useBusyGuard';
import { useLive } from '../../../utils/useLive';
import { useRefresh } from '../../../utils/useRefresh';
import { checkListAmount } from './amount';
import { fetchMembersWithBalances } from './loadMembers';
import { listDialogName, removalRefusal, removeConfirmMessage, type OperationType } from './memberText';
import { filterMembers } from './search';
import { useOperationForm } from './useOperationForm';
import { useWalletChange } from './useWalletChange';

/** Everything the member list screen shows and does, for the teahouse `teahouseId`. */
export function useMemberList(teahouseId: Id) {
  const life = useLive();
  const [allMembers, setAllMembers] = useState<Member[]>([]);
  const [shownMembers, setShownMembers] = useState<Member[]>([]);
  const [searchText, setSearchText] = useState('');
  // Until the first load settles the list shows a spinner, not "暂无成员".
  const [hasLoaded, setHasLoaded] = useState(false);
  const form = useOperationForm<OperationType>('recharge');

  const searchRef = useRef('');
  const allRef = useRef<Member[]>([]);
  const guard = useBusyGuard();

  const loadMembers = useCallback(async () => {
    if (idText(teahouseId) === '') {
      setHasLoaded(true);
      return;
    }
    try {
      const members = await life.live(fetchMembersWithBalances(teahouseId));
      allRef.current = members;
      setAllMembers(members);
      setShownMembers(filterMembers(members, searchRef.current));
    } catch (err) {
      showDialog('错误', messageOf(err) || '加载成员列表失败');
    }
    setHasLoaded(true);
  }, [teahouseId, life]);

  const handleSearch = useCallback((text: string) => {
    searchRef.current = text;
    setSearchText(text);
    setShownMembers(filterMembers(allRef.current, text));
  }, []);

  // A refresh also clears the search, so the whole fresh list shows.
  const reloadAll = useCallback(async () => {
    await life.live(loadMembers());
    handleSearch('');
  }, [loadMembers, handleSearch, life]);
  const { isRefreshing, onRefresh } = useRefresh(reloadAll);

  const { submit, changeWallet } = useWalletChange({
    teahouseId,
    checkAmount: checkListAmount,
    successText: (type) => (type === 'recharge' ? '上分成功' : '下分成功'),
    failure: { title: '错误', fallback: '操作失败', log: '操作失败' },
    close: form.close,
    reload: loadMembers,
    // One operation at a time: a second one while it runs is dropped.
    run: guard.run,
  });

  const removeMember = (member: Member) =>
    submit(() => teahouseApi.removeMember(teahouseId, member.userId ?? ''), '成员已移除', {
      title: '错误',
      log: '移除成员失败',
      fallback: '移除成员失败',
    });

  /** A card's "移除": a member with money in his wallet is told at once, before any sheet. */
  const openRemoval = (member: Member) => {
    const refusal = removalRefusal(member);
    if (refusal) showDialog('提示', refusal);
    else form.open(member, 'remove');
  };

  /** The sheet's confirm button. */
  const handleTransaction = () => {
    const member = form.selectedMember;
    if (!member || guard.isRunning()) return;
    if (form.operationType === 'remove') {
      showDialog('确认移除', removeConfirmMessage(listDialogName(member)), [
        { text: '取消', style: 'cancel' },
        { text: '确认移除', style: 'destructive', onPress: () => void removeMember(member) },
      ]);
      return;
    }
    void changeWallet(member, form.operationType, form.amountText, form.remarkText);
  };

  return {
    allMembers,
    shownMembers,
    searchText,
    isRefreshing,
    hasLoaded,
    isSubmitting: guard.isBusy,
    form,
    loadMembers,
    handleSearch,
    onRefresh,
    openModal: form.open,
    openRemoval,
    handleTransaction,
  };
}
