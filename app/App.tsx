/** The root screen: the store, the navigator, the dialog host, and the session restore. */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import AppErrorBoundary from './components/AppErrorBoundary';
import ConnectionBanner from './components/ConnectionBanner';
import DialogHost from './components/DialogHost';
import GestureRoot from './components/GestureRoot';
import { flushInvite, LINKING, navigationRef } from './inviteLink';
import { Navigation } from './Navigation';
import { activeRouteName, setCurrentScreen } from './services/clientErrors';
import { loadServerAddress, needsServerAddress } from './services/serverAddress';
import { initAuth } from './session';
import { store as appStore, type AppStore } from './store/store';

/** Runs the session restore once per mount of the root. */
function SessionRestore({ store }: { store: AppStore }) {
  useEffect(() => {
    // A restored session's first requests need the server address the user entered earlier.
    if (needsServerAddress()) void loadServerAddress().finally(() => initAuth(store.dispatch));
    else void initAuth(store.dispatch);
  }, [store]);
  return null;
}

/** The app's root; tests pass their own store. */
export default function App({ store = appStore }: { store?: AppStore }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <View style={styles.root}>
            <AppErrorBoundary>
              <ConnectionBanner>
                <NavigationContainer
                  ref={navigationRef}
                  linking={LINKING}
                  onReady={flushInvite}
                  onStateChange={(state) => {
                    setCurrentScreen(activeRouteName(state));
                    flushInvite();
                  }}
                >
                  <Navigation />
                </NavigationContainer>
              </ConnectionBanner>
            </AppErrorBoundary>
            <DialogHost />
            <SessionRestore store={store} />
          </View>
          <StatusBar style="dark" />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
