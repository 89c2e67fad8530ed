/**
 * The operation sheet of both member screens: who, the current balance, the
 * amount and a remark. The summary screen shows them as a compact block, the
 * member list as labelled rows; the member list also swaps the fields for its
 * removal warning through `body`.
 */
import React, { type ReactNode } from 'react';
import { Text, TextInput, type KeyboardTypeOptions } from 'react-native';

import { KEYBOARD_DONE } from '../../../components/keyboardDone';
import type { Member } from '../../../services/records';
import { colors } from '../../../theme';
import { formatYuan } from '../../../utils/format';
import OperationSheet, { type OperationSheetProps } from './OperationSheet';
import { sheetStyles } from './SheetCard';
import type { useOperationForm } from './useOperationForm';

/** Props of `WalletChangeSheet`. */
export interface WalletChangeSheetProps extends Omit<OperationSheetProps, 'visible' | 'onClose' | 'onCancel' | 'children'> {
  form: Pick<
    ReturnType<typeof useOperationForm>,
    'operationDialogVisible' | 'selectedMember' | 'amountText' | 'remarkText' | 'setAmountText' | 'setRemarkText' | 'close'
  >;
  /** How the member is named on the sheet. */
  nameOf(member: Member): string;
  /** Labelled rows (member list) or a compact block (summary). */
  labelled: boolean;
  keyboardType: KeyboardTypeOptions;
  remarkPlaceholder: string;
  /** Shown in place of the amount and remark fields. */
  body?: ReactNode;
}

/** The sheet over the form's member. */
export default function WalletChangeSheet({ form, nameOf, labelled, keyboardType, remarkPlaceholder, body, ...sheet }: WalletChangeSheetProps) {
  const { operationDialogVisible, selectedMember, amountText, remarkText, setAmountText, setRemarkText } = form;
  const name = selectedMember ? nameOf(selectedMember) : '';
  const balance = formatYuan(selectedMember?.balance);
  const fields = (
    <>
      {labelled ? <Text style={sheetStyles.label}>金额</Text> : null}
      <TextInput
        style={sheetStyles.input}
        placeholder="请输入金额"
        placeholderTextColor={colors.textHint}
        {...KEYBOARD_DONE}
        keyboardType={keyboardType}
        value={amountText}
        onChangeText={setAmountText}
      />
      {labelled ? <Text style={sheetStyles.label}>备注（可选）</Text> : null}
      <TextInput
        style={[sheetStyles.input, sheetStyles.multiline]}
        placeholder={remarkPlaceholder}
        placeholderTextColor={colors.textHint}
        multiline
        value={remarkText}
        onChangeText={setRemarkText}
      />
    </>
  );
  return (
    <OperationSheet visible={operationDialogVisible} onClose={form.close} onCancel={form.close} {...sheet}>
      {labelled ? (
        <>
          <Text style={sheetStyles.label}>用户名</Text>
          <Text style={sheetStyles.value}>{name}</Text>
          <Text style={sheetStyles.label}>当前余额</Text>
          <Text style={sheetStyles.value}>{balance}</Text>
        </>
      ) : (
        <>
          <Text style={sheetStyles.strong}>{name}</Text>
          <Text style={sheetStyles.muted}>当前余额: {balance}</Text>
        </>
      )}
      {body ?? fields}
    </OperationSheet>
  );
}
