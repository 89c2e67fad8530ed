/*
 * Mounts the browser form of the overlay against a faked `window` and checks that both its content
 * and its Escape handling exist only while `visible` is true. The two fake window calls fill and
 * empty one shared set of key listeners, and `press` calls whatever is in that set at the moment.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import ScreenOverlay from './ScreenOverlay.web';

// The web form is what the browser build uses; jest resolves the phone form by default.
describe('ScreenOverlay (web form)', () => {
  type KeyListener = (event: { key: string }) => void;
  const listeners = new Set<KeyListener>();
  const press = (key: string) => listeners.forEach((listener) => listener({ key }));
  // The phone test environment has a bare `window`: give it the two calls the overlay makes.
  const target = window as unknown as Record<string, unknown>;

  beforeEach(() => {
    listeners.clear();
    // Only `keydown` is recorded, so listeners that other code adds for other events neither
    // answer `press` nor count in the final size check.
    target.addEventListener = (type: string, listener: KeyListener) => type === 'keydown' && listeners.add(listener);
    target.removeEventListener = (type: string, listener: KeyListener) => type === 'keydown' && listeners.delete(listener);
  });

  afterEach(() => {
    delete target.addEventListener;
    delete target.removeEventListener;
  });

  it('draws its content only while visible, and Escape asks to close only then', () => {
    const onRequestClose = jest.fn();
    const ui = (visible: boolean) => (
      <ScreenOverlay visible={visible} onRequestClose={onRequestClose} animation="slide">
        <Text>inside</Text>
      </ScreenOverlay>
    );
    const { rerender, unmount } = render(ui(true));
    expect(screen.getByText('inside')).toBeTruthy();
    press('Enter');
    expect(onRequestClose).not.toHaveBeenCalled();
    press('Escape');
    expect(onRequestClose).toHaveBeenCalledTimes(1);

    rerender(ui(false));
    expect(screen.queryByText('inside')).toBeNull();
    // Hiding the overlay ran its effect cleanup and took the listener out of the set, so the count
    // stays at the 1 from the first Escape.
    press('Escape');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(listeners.size).toBe(0);
  });
});
