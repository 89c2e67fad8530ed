/** The app-wide state store: sections `auth`, `teahouse` and `game`. */
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import auth from './authSlice';
import game from './gameSlice';
import teahouse from './teahouseSlice';

const rootReducer = combineReducers({ auth, teahouse, game });

/** The whole state. */
export type RootState = ReturnType<typeof rootReducer>;

/** A fresh store; tests pass a partial state to start from. */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Records are kept exactly as the server sent them, which may include
    // values the checks would flag; the store holds plain data only anyway.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

/** The store type. */
export type AppStore = ReturnType<typeof makeStore>;
/** The dispatch type. */
export type AppDispatch = AppStore['dispatch'];

/** The one store of the running app. */
export const store: AppStore = makeStore();
