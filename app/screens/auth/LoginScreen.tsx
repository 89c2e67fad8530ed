/** Login: turns a user name and password into a stored session. It never navigates itself. */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import KeyboardForm from '../../components/KeyboardForm';

import { authApi } from '../../services/authApi';
import { showDialog } from '../../services/dialog';
import { openPrivacyPolicy } from '../../services/privacyPolicy';
import type { LoginReply, UserInfo } from '../../services/records';
import { setToken, setUser } from '../../store/authSlice';
import { useAppDispatch } from '../../store/hooks';
import { APP_INFO, CONFIG_ERROR, ROUTES, STORAGE_KEYS } from '../../utils/constants';
import { messageOf } from '../../utils/errors';
import { log } from '../../utils/log';
import { StorageUtil } from '../../utils/storage';
import { AuthButton, AuthField } from './AuthPieces';
import { authStyles as styles } from './authStyles';
import { loginInputError, tokenFromReply, userFromInfoReply, userFromLoginReply } from './loginFlow';
import { ServerAddressField, useServerAddressInput } from './ServerAddressField';

/** The first screen of the signed-out stack. */
export default function LoginScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [usernameInput, setUsernameInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  // Set only once the input and address checks have passed, so a failed check leaves the form
  // usable at once.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const server = useServerAddressInput();

  // Checks the input, settles the server address, logs in, stores the token, finds the user and
  // then reports success. An error from the request, the token reader or a storage write ends in
  // the failure dialog; only the user lookup has its own fallback.
  const handleLogin = useCallback(async () => {
    const inputError = loginInputError(usernameInput, passwordInput);
    if (inputError) {
      showDialog('提示', inputError);
      return;
    }
    // On false, `ensure` has already shown the reason, so nothing more is said here. It has to
    // finish before the request, which needs the address in place.
    if (!(await server.ensure())) return;
    setIsSubmitting(true);
    try {
      log.debug('login: sending', { username: usernameInput });
      const reply = await authApi.login(usernameInput, passwordInput);
      const token = tokenFromReply(reply);
      // Written before the dispatch, so a failed write jumps to the outer catch with the store
      // still signed out. Both steps come before the user lookup, because that request carries
      // this token.
      await StorageUtil.setItem(STORAGE_KEYS.TOKEN, token);
      dispatch(setToken(token));
      log.debug('login: token stored');

      // The cast holds because `tokenFromReply` has already thrown for a reply that is not an
      // object. The result is null unless the reply names both an id and a name.
      let user: UserInfo | null = userFromLoginReply(reply as LoginReply);
      if (!user) {
        // This inner try keeps a failed lookup from undoing a login whose token is already stored.
        // For 'bob' the fallback is id 'unknown', name 'bob' and balance 0.
        try {
          user = userFromInfoReply(await authApi.getUserInfo(), usernameInput);
        } catch (error) {
          log.warn('Failed to fetch user info:', messageOf(error));
          user = { id: 'unknown', username: usernameInput, balance: 0 };
        }
      }
      log.debug('login: user', { found: user !== null });
      // Still null when the info reply came back without an id. No user is stored then, but the
      // login goes on to report success.
      if (user) {
        await StorageUtil.setItem(STORAGE_KEYS.USER_INFO, user);
        dispatch(setUser(user));
      }
      showDialog('登录成功', '欢迎回来！', [{ text: '确定' }]);
    } catch (error) {
      log.error('Login failed:', error);
      // An error with an empty message falls back to the general text, so the dialog has a body.
      showDialog('登录失败', messageOf(error) || '请重试');
    } finally {
      // Runs after success and failure alike; without it a refused login would leave the button
      // spinning and the submit key ignored.
      setIsSubmitting(false);
    }
  }, [dispatch, passwordInput, usernameInput, server]);

  return (
    <KeyboardForm style={styles.screen} contentContainerStyle={styles.content}>
        <Text style={styles.title}>{APP_INFO.displayName}</Text>
        {CONFIG_ERROR ? (
          <Text style={styles.configError} accessibilityRole="alert">
            {CONFIG_ERROR}
          </Text>
        ) : null}
        {server.needed ? <ServerAddressField value={server.input} onChangeText={server.change} /> : null}
        <AuthField
          placeholder="请输入用户名"
          value={usernameInput}
          onChangeText={setUsernameInput}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="username"
          autoComplete="username"
        />
        <AuthField
          placeholder="请输入密码"
          value={passwordInput}
          onChangeText={setPasswordInput}
          secureTextEntry
          autoCapitalize="none"
          textContentType="password"
          autoComplete="current-password"
          // The submit key bypasses the disabled button, so it checks the busy flag itself.
          onSubmitEditing={() => {
            if (!isSubmitting) void handleLogin();
          }}
        />
        <AuthButton label="登录" busy={isSubmitting} onPress={() => void handleLogin()} testID="login-button" />
        <TouchableOpacity style={styles.link} onPress={() => void server.ensure().then((ok) => ok && navigation.navigate(ROUTES.REGISTER))} accessibilityRole="link">
          <Text style={styles.linkText}>还没有账号？立即注册</Text>
        </TouchableOpacity>
        {/* The policy is a page of the server: a typed address is taken first, as for registering. */}
        <TouchableOpacity style={styles.privacyLink} onPress={() =>
            void server.ensure().then(async (ok) => {
              if (ok) await openPrivacyPolicy();
            })
          } accessibilityRole="link">
          <Text style={styles.privacyText}>隐私政策</Text>
        </TouchableOpacity>
    </KeyboardForm>
  );
}
