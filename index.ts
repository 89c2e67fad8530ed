// Touch-gesture support must be initialised before anything renders (phones only).
import './app/components/GestureRoot';
import { registerRootComponent } from 'expo';

import App from './app/App';
import { installGlobalErrorReporting } from './app/services/globalErrors';
import { startHttpClient } from './app/services/HttpClient';
import { checkForUpdateOnStart } from './app/services/updates';
import { clearSession } from './app/session';
import { store } from './app/store/store';

// registerRootComponent registers under "main"; the app is also known to the
// platform by its own name, so register it under both.
import { AppRegistry } from 'react-native';
import { APP_INFO } from './app/utils/constants';

// Before the first screen can send a request.
startHttpClient(() => clearSession(store.dispatch));
// An error anywhere from here on leaves a trace on the server.
installGlobalErrorReporting();

AppRegistry.registerComponent(APP_INFO.name, () => App);
registerRootComponent(App);

// In the background: a downloaded update takes effect at the next start.
void checkForUpdateOnStart();
