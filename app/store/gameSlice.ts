/** Section `game`: the room the game room screen loaded last. Nothing clears it. */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Room } from '../services/records';

/** Shape of the `game` section. */
export interface GameState {
  currentRoom: Room | null;
}

const initialState: GameState = { currentRoom: null };

const gameSlice = createSlice({
  name: 'game',
  initialState,
  reducers: {
    setCurrentRoom(state, action: PayloadAction<Room | null | undefined>) {
      state.currentRoom = action.payload ?? null;
    },
  },
});

/** Actions of `game`. */
export const { setCurrentRoom } = gameSlice.actions;
/** Reducer of `game`. */
export default gameSlice.reducer;
