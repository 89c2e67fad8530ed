/** The operation sheet's form, shared by both member screens: who, what, amount and remark. */
import { useCallback, useState } from 'react';

import type { Member } from '../../../services/records';

/** Form state of an operation sheet over the operations `T`. */
export function useOperationForm<T extends string>(initialType: T) {
  const [operationDialogVisible, setOperationDialogVisible] = useState(false);
  const [operationType, setOperationType] = useState<T>(initialType);
  const [selectedMember, setSelectedMember] = useState<Member | null>(null);
  const [amountText, setAmountText] = useState('');
  const [remarkText, setRemarkText] = useState('');

  /** Opens the sheet for a member with empty fields. */
  const open = useCallback((member: Member, type: T) => {
    setSelectedMember(member);
    setOperationType(type);
    setAmountText('');
    setRemarkText('');
    setOperationDialogVisible(true);
  }, []);

  const close = useCallback(() => setOperationDialogVisible(false), []);

  return {
    operationDialogVisible,
    operationType,
    selectedMember,
    amountText,
    remarkText,
    setAmountText,
    setRemarkText,
    open,
    close,
  };
}
