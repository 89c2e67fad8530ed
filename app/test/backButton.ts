/** The phone's back button in tests. */
import { BackHandler } from 'react-native';

/**
 * Captures the back-button handlers; the returned function presses the button:
 * handlers run newest first until one consumes the press, as on Android.
 */
export function captureBackPress(): () => boolean {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
    handlers.push(h);
    return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
  });
  return () => [...handlers].reverse().some((h) => h() === true);
}
