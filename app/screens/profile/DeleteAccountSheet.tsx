/** The sheet that confirms an account deletion with the password. */
import React, { useState } from 'react';
import { Text, TextInput } from 'react-native';

import OperationSheet from '../teahouse/members/OperationSheet';
import { sheetStyles } from '../teahouse/members/SheetCard';
import { useAppDispatch } from '../../store/hooks';
import { colors } from '../../theme';
import { useBusyGuard } from '../../utils/useBusyGuard';
import { DELETION_NOTICE, performDeletion } from './accountDeletion';

/** Shown while `visible`; `onClose` on cancel, back, or a refusal the user dismissed. */
export default function DeleteAccountSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const { isBusy, run } = useBusyGuard();

  const close = () => {
    setPassword('');
    onClose();
  };
  const handleConfirm = () =>
    void run(async () => {
      // On success the signed-in screens close with the session; nothing is left to reset.
      await performDeletion(dispatch, password);
    });

  return (
    <OperationSheet visible={visible} animation="slide" onClose={close} title="注销账号" confirmText="确认注销" danger busy={isBusy} onConfirm={handleConfirm} onCancel={close}>
      <Text style={sheetStyles.muted}>{DELETION_NOTICE}</Text>
      <Text style={sheetStyles.label}>请输入登录密码确认</Text>
      <TextInput
        style={sheetStyles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="登录密码"
        placeholderTextColor={colors.textHint}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="password"
        autoComplete="current-password"
        accessibilityLabel="登录密码"
        editable={!isBusy}
        testID="deletion-password"
      />
    </OperationSheet>
  );
}
