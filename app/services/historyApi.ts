/** The older game history. */
import { HttpClient } from './HttpClient';
import { seg } from './path';
import type { GameDetailRecord, HistoryPage, Id } from './records';

/** Operations of the `historyApi` group. */
export const historyApi = {
  /** A page of the user's finished games. */
  getMyHistory: (page: number = 1, size: number = 20) => HttpClient.get<HistoryPage>('/history/my', { params: { page, size } }),
  /** One finished game. */
  getGameDetail: (gameId: Id) => HttpClient.get<GameDetailRecord>(`/history/game/${seg(gameId)}`),
  /** A page of a room's games. */
  getRoomHistory: (roomId: Id, page: number = 1, size: number = 20) =>
    HttpClient.get<unknown>(`/history/room/${seg(roomId)}`, { params: { page, size } }),
};
