/*
 * Drives lazyScreen with hand-made loaders in place of real imports: one promise that the test
 * settles itself, and one mock that fails on its first call. Counting the loader's calls shows
 * when a fetch is shared and when it is repeated.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function deferred() {
  // The promise executor runs at once, so `resolve` is set before it is returned.
  let resolve!: (m: { default: (p: { name: string }) => React.JSX.Element }) => void;
  const promise = new Promise<{ default: (p: { name: string }) => React.JSX.Element }>((r) => (resolve = r));
  return { promise, resolve };
}

const Loaded = ({ name }: { name: string }) => <Text>{`你好 ${name}`}</Text>;

describe('lazyScreen', () => {
  it('shows the spinner until the code arrives, then the screen with its props; loads once however often asked', async () => {
    const code = deferred();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    render(<Screen name="甲" />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => code.resolve({ default: Loaded }));
    expect(screen.getByText('你好 甲')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again when an early fetch failed', async () => {
    const load = jest.fn<Promise<{ default: typeof Loaded }>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Loaded });
    const Screen = lazyScreen(load);
    Screen.preload();
    // Lets the rejection reach preload's catch, which clears the stored promise; rendering earlier
    // would pick up the rejected one.
    await act(async () => {});
    render(<Screen name="乙" />);
    expect(await screen.findByText('你好 乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
