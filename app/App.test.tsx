/*
 * Mounts the real root on a fresh store and waits for the login field before checking the register
 * link.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import App from './App';
import { makeStore } from './store/store';

it('starts on the login screen', async () => {
  render(<App store={makeStore()} />);
  expect(await screen.findByPlaceholderText('请输入用户名')).toBeOnTheScreen();
  expect(screen.getByText('还没有账号？立即注册')).toBeOnTheScreen();
});
