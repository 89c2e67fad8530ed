/*
 * Renders the button busy and then idle in one mounted tree, checking what it shows and whether a
 * tap reaches `onPress`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import PrimaryButton from './PrimaryButton';

describe('PrimaryButton', () => {
  it('swaps its label for a spinner while busy, keeps its name and ignores taps until done', () => {
    const onPress = jest.fn();
    const ui = (busy: boolean) => (
      <PrimaryButton label="登录" busy={busy} onPress={onPress} spinnerColor="#fff" testID="go" busyTestID="go-busy" />
    );
    const { rerender } = render(ui(true));
    expect(screen.queryByText('登录')).toBeNull();
    expect(screen.getByTestId('go-busy')).toBeTruthy();
    // The label's text is gone by now, so this name can only come from `accessibilityLabel`.
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(ui(false));
    expect(screen.queryByTestId('go-busy')).toBeNull();
    // The press lands on the text and is handled by the `Pressable` around it.
    fireEvent.press(screen.getByText('登录'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
