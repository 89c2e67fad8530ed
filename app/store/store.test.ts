/*
 * Dispatches slice actions to a fresh store per test and compares the resulting state. The
 * sections are filled together so that an action reaching beyond its own section would show up.
 */
import { logout, setToken, setUser } from './authSlice';
import { setCurrentRoom } from './gameSlice';
import { makeStore } from './store';
import { addRoom, clearTeahouse, setCurrentTeahouse, setRooms } from './teahouseSlice';

describe('store actions', () => {
  it('setToken signs in, logout clears auth only', () => {
    const store = makeStore();
    expect(store.getState().auth).toEqual({ isAuthenticated: false, token: null, user: null });
    store.dispatch(setToken({ accessToken: 't', expiresIn: 7200 }));
    store.dispatch(setUser({ id: '1', username: 'a' }));
    store.dispatch(setCurrentTeahouse({ id: 3 }));
    store.dispatch(setRooms([{ roomId: 1 }]));
    store.dispatch(setCurrentRoom({ roomId: 1 }));
    expect(store.getState().auth).toEqual({ isAuthenticated: true, token: { accessToken: 't', expiresIn: 7200 }, user: { id: '1', username: 'a' } });
    store.dispatch(logout());
    // Comparing the whole state proves that `logout` leaves the teahouse, its rooms and the
    // current room in place; dropping the teahouse takes a separate `clearTeahouse`.
    expect(store.getState()).toEqual({
      auth: { isAuthenticated: false, token: null, user: null },
      teahouse: { currentTeahouse: { id: 3 }, rooms: [{ roomId: 1 }] },
      game: { currentRoom: { roomId: 1 } },
    });
  });

  it('addRoom appends, setRooms of none stores an empty list, clearTeahouse empties the section', () => {
    const store = makeStore();
    store.dispatch(setRooms([{ roomId: 1 }, { roomId: 2 }]));
    store.dispatch(addRoom({ roomId: 3 }));
    expect(store.getState().teahouse.rooms.map((r) => r.roomId)).toEqual([1, 2, 3]);
    // Anything but an array is stored as an empty list, so the three rooms are replaced by none
    // and `addRoom` can still push.
    store.dispatch(setRooms(undefined));
    expect(store.getState().teahouse.rooms).toEqual([]);
    store.dispatch(setCurrentTeahouse({ id: 3 }));
    store.dispatch(clearTeahouse());
    expect(store.getState().teahouse).toEqual({ currentTeahouse: null, rooms: [] });
  });

  // The reducer stores the payload without picking fields, so nested and undeclared values must
  // survive.
  it('keeps records exactly as given, unknown fields included', () => {
    const store = makeStore();
    const teahouse = { teahouseId: '3', extra: { deep: [1] }, ownerId: 7 };
    store.dispatch(setCurrentTeahouse(teahouse));
    expect(store.getState().teahouse.currentTeahouse).toEqual(teahouse);
  });
});
