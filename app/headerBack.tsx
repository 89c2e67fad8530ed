/** Stack header options of phones: the system's own back button, already a full-size target. */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Nothing to change on phones (`headerBack.web.tsx` is the browser's form). */
export function headerBackOptions(_goBack: () => void): NativeStackNavigationOptions {
  return {};
}
