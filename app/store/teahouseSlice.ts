/** Section `teahouse`: the current teahouse and its room list. */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Room, Teahouse } from '../services/records';

/** Shape of the `teahouse` section. */
export interface TeahouseState {
  currentTeahouse: Teahouse | null;
  rooms: Room[];
}

const initialState: TeahouseState = { currentTeahouse: null, rooms: [] };

const teahouseSlice = createSlice({
  name: 'teahouse',
  initialState,
  reducers: {
    setCurrentTeahouse(state, action: PayloadAction<Teahouse | null | undefined>) {
      state.currentTeahouse = action.payload ?? null;
    },
    setRooms(state, action: PayloadAction<Room[] | null | undefined>) {
      // rooms is always a list, whatever the server sent.
      state.rooms = Array.isArray(action.payload) ? action.payload : [];
    },
    addRoom(state, action: PayloadAction<Room>) {
      state.rooms.push(action.payload);
    },
    clearTeahouse(state) {
      state.currentTeahouse = null;
      state.rooms = [];
    },
  },
});

/** Actions of `teahouse`. */
export const { setCurrentTeahouse, setRooms, addRoom, clearTeahouse } = teahouseSlice.actions;
/** Reducer of `teahouse`. */
export default teahouseSlice.reducer;
