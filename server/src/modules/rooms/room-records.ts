/** The Room record as the client reads it, built from what one read of the room gives. */
import { centsToAmount } from '../../lib/money.ts';
import type { RoomWithPlayers } from './room-repository.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/** The record of an open room from what `roomsWithPlayers` read. */
export function roomRecord({ room, players, bankerName, stillRunning }: RoomWithPlayers): Record<string, unknown> {
  const usedUp = room.status !== '2' && room.total_rounds > 0 && room.current_round >= room.total_rounds;
  const mine = [...players]
    .sort((a, b) => {
      const sa = Number(a[3]) || Number.MAX_SAFE_INTEGER;
      const sb = Number(b[3]) || Number.MAX_SAFE_INTEGER;
      return sa - sb || Number(a[4]) - Number(b[4]) || Number(a[0]) - Number(b[0]);
    })
    .map(([, userId, playerType, seat, , name, profit]) => ({
      userId: Number(userId),
      username: name,
      userName: name,
      score: centsToAmount(Number(profit ?? 0)),
      playerType,
      seatPosition: Number(seat),
    }));
  return {
    roomId: room.id,
    id: room.id,
    roomName: room.name,
    teahouseId: room.teahouse_id,
    status: room.status,
    currentRound: room.current_round,
    totalRounds: room.total_rounds,
    currentPlayers: mine.filter((p) => p.playerType === 'player').length,
    maxPlayers: room.max_players,
    players: mine,
    personalBetLimit: centsToAmount(room.personal_bet_limit_cents),
    roundBetLimit: centsToAmount(room.round_bet_limit_cents),
    bankerThreshold: centsToAmount(room.banker_threshold_cents),
    betDuration: room.bet_duration,
    treasureDuration: room.treasure_duration,
    drawDuration: room.draw_duration,
    rakeType: room.rake_type,
    rakeRate: room.rake_bp / 100,
    rakeTopN: room.rake_top_n,
    allowWatch: room.allow_watch,
    bankerId: room.banker_id,
    bankerName: room.banker_id != null ? (bankerName ?? '') : null,
    isGrabbing: room.grabbing === 1,
    // A room whose rounds are all used up is over once none of its periods runs any more, though
    // it stays "playing" until its owner ends it.
    allRoundsPlayed: room.status === '2' || (usedUp && !stillRunning),
    createTime: iso(room.created_at),
  };
}
