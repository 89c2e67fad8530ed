/**
 * The root of touch-gesture support on phones. Importing this module first
 * initialises it before anything renders.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The gesture root that wraps the whole app. */
export default GestureHandlerRootView;
