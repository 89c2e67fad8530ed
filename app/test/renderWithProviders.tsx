/**
 * Renders a component or a screen the way the app does: inside the store, a
 * navigation container, the connection line and the dialog host.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';

import ConnectionBanner from '../components/ConnectionBanner';
import DialogHost from '../components/DialogHost';
import { resetDialogs } from '../services/dialog';
import { startHttpClient } from '../services/HttpClient';
import { clearSession } from '../session';
import { makeStore, type AppStore, type RootState } from '../store/store';

/** Options of `renderWithProviders`. */
export type ProviderOptions = {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
} & Omit<RenderOptions, 'wrapper'>;

function Providers({ store, children }: { store: AppStore; children: React.ReactNode }) {
  return (
    <Provider store={store}>
      <View style={{ flex: 1 }}>
        <ConnectionBanner>
          <NavigationContainer>{children}</NavigationContainer>
        </ConnectionBanner>
        <DialogHost />
      </View>
    </Provider>
  );
}

/** Renders `ui` with a fresh (or the given) store, which an authentication failure clears. */
export function renderWithProviders(ui: ReactElement, { preloadedState, store, ...options }: ProviderOptions = {}) {
  const theStore = store ?? makeStore(preloadedState);
  startHttpClient(() => clearSession(theStore.dispatch));
  resetDialogs();
  const result = render(<Providers store={theStore}>{ui}</Providers>, options);
  return { ...result, store: theStore };
}

/** The observable navigation spy handed to a screen by `renderScreen`. */
export type NavigationSpy = {
  navigate: jest.Mock;
  goBack: jest.Mock;
  canGoBack: jest.Mock;
  setOptions: jest.Mock;
  addListener: jest.Mock;
  dispatch: jest.Mock;
  reset: jest.Mock;
  replace: jest.Mock;
  push: jest.Mock;
  pop: jest.Mock;
  /** Calls the listeners added for `event` (e.g. 'beforeRemove', 'focus'). */
  emit: (event: string, data?: unknown) => { defaultPrevented: boolean };
};

function makeNavigationSpy(real: Record<string, unknown>): NavigationSpy {
  const listeners = new Map<string, Set<(e: unknown) => void>>();
  const spy: NavigationSpy = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    // Forwarded, so header titles a screen sets are visible to the test.
    setOptions: jest.fn((opts: object) => (real.setOptions as (o: object) => void)(opts)),
    dispatch: jest.fn(),
    reset: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    pop: jest.fn(),
    addListener: jest.fn((event: string, callback: (e: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(callback);
      listeners.set(event, set);
      return () => set.delete(callback);
    }),
    emit: (event, data) => {
      let defaultPrevented = false;
      const e = { data, preventDefault: () => (defaultPrevented = true), get defaultPrevented() { return defaultPrevented; } };
      for (const callback of listeners.get(event) ?? []) callback(e);
      return { defaultPrevented };
    },
  };
  // Keep the real helpers that screens may also call (isFocused, getParent, ...).
  return Object.assign(Object.create(real), spy) as NavigationSpy;
}

/** Options of `renderScreen`. */
export type ScreenOptions = ProviderOptions & { params?: object; routeName?: string };

/**
 * Mounts a screen alone in a one-route stack with the given params. The
 * screen's `navigation` prop is a spy whose calls can be asserted.
 */
export function renderScreen(Component: ComponentType<any>, { params, routeName = 'Screen', ...options }: ScreenOptions = {}) {
  const Stack = createNativeStackNavigator();
  let navigation: NavigationSpy | undefined;
  function Wrapped(props: { navigation: Record<string, unknown>; route: unknown }) {
    navigation ??= makeNavigationSpy(props.navigation);
    return <Component {...props} navigation={navigation} />;
  }
  const result = renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name={routeName} component={Wrapped} initialParams={params} />
    </Stack.Navigator>,
    options,
  );
  return {
    ...result,
    get navigation(): NavigationSpy {
      if (!navigation) throw new Error('the screen has not rendered yet');
      return navigation;
    },
  };
}
