/**
 * The web build uses no gesture of the gesture package (the navigators it
 * shows are the native stack and the tabs, which need none), so it leaves the
 * package out of its first bundle: a plain view stands where the phone's
 * gesture root is.
 */
import { View } from 'react-native';

/** The gesture root that wraps the whole app. */
export default View;
