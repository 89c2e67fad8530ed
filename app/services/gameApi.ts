/** Plays, periods, bets and the game records. */
import { HttpClient } from './HttpClient';
import { seg } from './path';
import type { BattleRecordEntry, BetSummary, Bet, HistoryRoom, Id, Period, PeriodCover, Play, RoomGameRecord } from './records';

/** Filter of the battle record: a named span, or a date range ("YYYY-MM-DD"). */
export interface BattleRecordFilter {
  timeFilter?: 'today' | 'week' | string;
  startTime?: string;
  endTime?: string;
}

/** Operations of the `gameApi` group. */
export const gameApi = {
  /** Every bet type. */
  getAllPlays: () => HttpClient.get<Play[]>('/velmora/game/plays'),
  /** Opens the next period; `countdown` 60 unless given, `totalRounds` only when given. */
  createPeriod: (roomId: Id, bankerId: Id, bankerName: string, countdown: number = 60, totalRounds?: number) =>
    HttpClient.post<Period>('/velmora/game/period/create', undefined, {
      params: { roomId, bankerId, bankerName, countdown: countdown ?? 60, totalRounds },
    }),
  /** The room's current period, or none. */
  getCurrentPeriod: (roomId: Id) => HttpClient.get<Period | null>(`/velmora/game/period/current/${seg(roomId)}`),
  /** Records the banker's draw choice: "random" alone, or "manual" with 1 to 4. */
  setBankerDrawChoice: (periodId: Id, drawMode: 'random' | 'manual' | string, winningNumber?: number) =>
    HttpClient.post<unknown>(`/velmora/game/period/draw-choice/${seg(periodId)}`, undefined, {
      params: drawMode === 'random' ? { drawMode } : { drawMode, winningNumber },
    }),
  /**
   * Places one bet; the amount goes as a number. Sent again with its key when
   * the reply is lost, while `stillTakesBets` says its period takes bets.
   */
  placeBet: (periodId: Id, playCode: string, amount: number, stillTakesBets?: () => boolean) =>
    HttpClient.post<unknown>('/velmora/game/bet', undefined, {
      params: { periodId, playCode, amount: Number(amount) },
      once: { stillWanted: stillTakesBets },
    }),
  /** What the period's banker can still accept, and the most the period may cost him. */
  getPeriodCover: (periodId: Id) => HttpClient.get<PeriodCover | null>(`/velmora/game/period/cover/${seg(periodId)}`),
  /** Amounts staked per play. */
  getBetSummary: (periodId: Id) => HttpClient.get<BetSummary | null>(`/velmora/game/bet/summary/${seg(periodId)}`),
  /** Every player's bets of a period. */
  getBetRecords: (periodId: Id) => HttpClient.get<Bet[]>(`/velmora/game/bet/list/${seg(periodId)}`),
  /** The user's own bets of a period. */
  getMyBets: (periodId: Id) => HttpClient.get<Bet[]>(`/velmora/game/bet/my/${seg(periodId)}`),
  /** The room's periods, newest first. */
  getPeriodHistory: (roomId: Id, limit: number = 10) =>
    HttpClient.get<Period[]>(`/velmora/game/period/history/${seg(roomId)}`, { params: { limit: limit ?? 10 } }),
  /** The teahouse's ended rooms. */
  getHistoryRooms: (teahouseId: Id) => HttpClient.get<HistoryRoom[]>(`/velmora/game/history/rooms/${seg(teahouseId)}`),
  /** The full record of one room. */
  getRoomGameRecord: (roomId: Id) => HttpClient.get<RoomGameRecord>(`/velmora/game/history/room-detail/${seg(roomId)}`),
  /** A player's battle record in a teahouse. */
  getPlayerBattleRecord: (teahouseId: Id, filter?: BattleRecordFilter | null) =>
    HttpClient.get<BattleRecordEntry[]>(`/velmora/game/player/battle-record/${seg(teahouseId)}`, {
      params: { timeFilter: filter?.timeFilter, startTime: filter?.startTime, endTime: filter?.endTime },
    }),
  /** Settles a period; the number only when given. */
  settlePeriod: (periodId: Id, winningNumber?: number) =>
    HttpClient.post<unknown>(`/velmora/game/period/settle/${seg(periodId)}`, undefined, { params: { winningNumber } }),
  /** Settles a period with a named number. */
  manualSettle: (periodId: Id, winningNumber: number) =>
    HttpClient.post<unknown>(`/velmora/game/period/manual-settle/${seg(periodId)}`, undefined, { params: { winningNumber } }),
  /** Settles a period with a random number. */
  randomSettle: (periodId: Id) => HttpClient.post<unknown>(`/velmora/game/period/random-settle/${seg(periodId)}`),
  /** One period. */
  getPeriod: (periodId: Id) => HttpClient.get<Period>(`/velmora/game/period/${seg(periodId)}`),
  /** The number of the room's latest period. */
  getLatestPeriodNo: (roomId: Id) => HttpClient.get<unknown>(`/velmora/game/period/latest/${seg(roomId)}`),
  /** Places the treasure. */
  placeTreasure: (roomId: Id, position: number) => HttpClient.post<unknown>(`/game/${seg(roomId)}/place-treasure`, { position }),
  /** The room's current round. */
  getCurrentRound: (roomId: Id) => HttpClient.get<unknown>(`/game/${seg(roomId)}/current-round`),
  /** The owner's rake statistics. */
  getOwnerRakeStatistics: (teahouseId: Id, params?: Record<string, unknown>) =>
    HttpClient.get<unknown>(`/velmora/game/owner/rake-statistics/${seg(teahouseId)}`, { params }),
};
