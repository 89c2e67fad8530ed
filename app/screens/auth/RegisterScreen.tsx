/** Registration: creates an account and sends the user back to log in. Stores nothing. */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import KeyboardForm from '../../components/KeyboardForm';

import { authApi } from '../../services/authApi';
import { showDialog } from '../../services/dialog';
import { openPrivacyPolicy } from '../../services/privacyPolicy';
import { ROUTES } from '../../utils/constants';
import { failureMessage } from '../../utils/errors';
import { log } from '../../utils/log';
import { AuthButton, AuthField } from './AuthPieces';
import { authStyles as styles } from './authStyles';
import { registerInputError } from './loginFlow';

/** The second screen of the signed-out stack. */
export default function RegisterScreen() {
  const navigation = useNavigation();
  const [usernameInput, setUsernameInput] = useState('');
  const [nicknameInput, setNicknameInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [confirmPasswordInput, setConfirmPasswordInput] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);

  // Shared by the link and the success dialog. Going back returns to the login screen that opened
  // this one; with nothing to go back to, it navigates there by name.
  const goBackToLogin = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate(ROUTES.LOGIN);
  }, [navigation]);

  // Creates the account but starts no session: no token is read from the reply, and the user logs
  // in separately afterwards.
  const handleRegister = useCallback(async () => {
    // Only the first failing check is shown. For 'bob' with '12345' typed twice that is the
    // password length; with '123456' and '1234567' it is the mismatch.
    const inputError = registerInputError(usernameInput, passwordInput, confirmPasswordInput);
    if (inputError) {
      showDialog('提示', inputError);
      return;
    }
    // Comes after the checks, so a refused input never shows the spinner.
    setIsSubmitting(true);
    try {
      // Only an exactly empty nickname is replaced: 'bob' without one registers as 'bob', while a
      // nickname of spaces is sent as typed. The confirmation is compared on the device and not
      // sent.
      await authApi.register({
        username: usernameInput,
        password: passwordInput,
        nickname: nicknameInput === '' ? usernameInput : nicknameInput,
      });
      // The screen changes when the dialog button is pressed, not when the request ends, so the
      // user can read the message first.
      showDialog('注册成功', '欢迎加入Orvanta平台！\n\n请使用您的账号登录', [{ text: '去登录', onPress: goBackToLogin }]);
    } catch (error) {
      log.error('Register failed:', error);
      // The typed values stay in the form, so the user can correct them and submit again.
      showDialog('注册失败', failureMessage(error, '请重试'));
    } finally {
      // Needed after success too, since this screen stays in place until the dialog button is
      // pressed.
      setIsSubmitting(false);
    }
  }, [confirmPasswordInput, goBackToLogin, nicknameInput, passwordInput, usernameInput]);

  return (
    <KeyboardForm style={styles.screen} contentContainerStyle={styles.content}>
        <Text style={styles.title}>注册账号</Text>
        <AuthField
          placeholder="用户名（至少3个字符）"
          value={usernameInput}
          onChangeText={setUsernameInput}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="username"
          autoComplete="username"
        />
        <AuthField
          placeholder="昵称（可选）"
          value={nicknameInput}
          onChangeText={setNicknameInput}
        />
        <AuthField
          placeholder="密码（至少6个字符）"
          value={passwordInput}
          onChangeText={setPasswordInput}
          secureTextEntry
          autoCapitalize="none"
          textContentType="newPassword"
          autoComplete="new-password"
        />
        <AuthField
          placeholder="确认密码"
          value={confirmPasswordInput}
          onChangeText={setConfirmPasswordInput}
          secureTextEntry
          autoCapitalize="none"
          textContentType="newPassword"
          autoComplete="new-password"
        />
        <AuthButton label="注册" busy={isSubmitting} onPress={() => void handleRegister()} testID="register-button" />
        <TouchableOpacity style={styles.link} onPress={goBackToLogin} accessibilityRole="link">
          <Text style={styles.linkText}>已有账号？立即登录</Text>
        </TouchableOpacity>
        <TouchableOpacity style={styles.privacyLink} onPress={() => void openPrivacyPolicy()} accessibilityRole="link">
          <Text style={styles.privacyText}>隐私政策</Text>
        </TouchableOpacity>
    </KeyboardForm>
  );
}
