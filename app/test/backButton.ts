/** The phone's back button in tests. */
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type BackPressHandler = (event: HardwareBackPressEvent) => boolean | null | undefined;

/**
 * Captures the back-button handlers; the returned function presses the button:
 * handlers run newest first, each given the press event, until one consumes the
 * press, as on Android.
 */
export function captureBackPress(): () => boolean {
  const handlers: BackPressHandler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
    handlers.push(h);
    return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
  });
  return () => {
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
    return [...handlers].reverse().some((h) => h(event) === true);
  };
}
