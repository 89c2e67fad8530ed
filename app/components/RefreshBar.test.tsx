import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import RefreshBar from './RefreshBar.web';

// The web form is what the browser build uses; jest resolves the phone form (which draws nothing) by default.
describe('RefreshBar (web form)', () => {
  it('refreshes on a tap, and ignores taps while refreshing', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(<RefreshBar refreshing={false} onRefresh={onRefresh} />);
    fireEvent.press(screen.getByText('🔄 刷新'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    rerender(<RefreshBar refreshing onRefresh={onRefresh} />);
    fireEvent.press(screen.getByText('刷新中...'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
