/** The root screen: the store, the navigator, the dialog host, and the session restore. */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import DialogHost from './components/DialogHost';
import KeyboardDoneBar from './components/KeyboardDoneBar';
import { flushInvite, LINKING, navigationRef } from './inviteLink';
import { Navigation } from './Navigation';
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
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <View style={styles.root}>
            <NavigationContainer ref={navigationRef} linking={LINKING} onReady={flushInvite} onStateChange={flushInvite}>
              <Navigation />
            </NavigationContainer>
            <DialogHost />
            <KeyboardDoneBar />
            <SessionRestore store={store} />
          </View>
          <StatusBar style="dark" />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
