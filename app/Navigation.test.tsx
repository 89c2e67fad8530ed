/*
 * Drives the real app through a stored session and a logout, checking that the visible routes
 * follow the store. A second suite checks that `renderScreen` gives a screen its params, a
 * navigation whose calls can be asserted, and a signed-out store. Storage is emptied before each
 * test, so a session written by one cannot sign in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import App from './App';
import { logout } from './store/authSlice';
import { makeStore } from './store/store';
import { renderScreen } from './test/renderWithProviders';
import { STORAGE_KEYS } from './utils/constants';

beforeEach(() => AsyncStorage.clear());

describe('Navigation', () => {
  it('shows the main tabs once a stored session is restored, and login again after logout', async () => {
    // Written before the render, because the root starts its restore in a mount effect.
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify({ accessToken: 't' }));
    await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify({ id: '1', username: 'a' }));
    const store = makeStore();
    render(<App store={store} />);
    // Tab labels (the header repeats the first tab's title).
    expect((await screen.findAllByText('首页')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('🏠').length).toBeGreaterThan(0);
    // The temple icon is U+1F3DB plus U+FE0F, the selector that asks for the emoji form.
    expect(screen.getAllByText('\u{1F3DB}\u{FE0F}').length).toBeGreaterThan(0);
    expect(screen.getAllByText('👤').length).toBeGreaterThan(0);
    expect(screen.queryByPlaceholderText('请输入用户名')).toBeNull();

    // Dispatched straight to the store, so no screen's navigation call takes part in the switch.
    act(() => {
      store.dispatch(logout());
    });
    expect(await screen.findByPlaceholderText('请输入用户名')).toBeOnTheScreen();
    expect(screen.queryByText('🏠')).toBeNull();
  });
});

describe('renderScreen', () => {
  it('passes the params and hands the screen an observable navigation', async () => {
    function Probe({ route, navigation }: { route: { params: { roomId: string } }; navigation: { navigate: (n: string) => void } }) {
      return (
        <TouchableOpacity onPress={() => navigation.navigate('TeahouseHall')}>
          <Text>{`room ${route.params.roomId}`}</Text>
        </TouchableOpacity>
      );
    }
    const view = renderScreen(Probe, { params: { roomId: '5' } });
    fireEvent.press(await screen.findByText('room 5'));
    expect(view.navigation.navigate).toHaveBeenCalledWith('TeahouseHall');
    expect(view.store.getState().auth.isAuthenticated).toBe(false);
  });
});
