/**
 * A small stateful game server for game room tests, on top of the shared
 * request-level fake: tests change `world` and the next request sees it.
 */
import type { Bet, BetSummary, Grabber, Period, PeriodCover, Play, Room, RoomBanker, RoomGameRecord } from '../services/records';
import type { FakeApi, FakeRequest } from './fakeApi';

/** What the fake server holds. */
export interface RoomWorld {
  room: Room;
  banker: RoomBanker | null;
  grabbing: boolean;
  grabbers: Grabber[];
  period: Period | null;
  history: Period[];
  myBets: Bet[];
  allBets: Bet[];
  summary: BetSummary;
  cover: PeriodCover | null;
  /** The room's record as the history reads it (its settled periods with the user's bets). */
  record: RoomGameRecord;
  plays: Play[];
  balance: number | string;
  /** A failure message for the next room detail requests, or null. */
  detailError: string | null;
  createdPeriod: Period | null;
}

/** The room the tests play in. */
export const ROOM_ID = '5';

/** Installs the routes of one room and returns its mutable world. */
export function fakeRoomServer(api: FakeApi, init: Partial<RoomWorld> = {}): RoomWorld {
  const world: RoomWorld = {
    room: { roomId: 5, roomName: '一号房', teahouseId: 3, status: '0', currentRound: 0, totalRounds: 2, currentPlayers: 2, maxPlayers: 6, betDuration: 30, players: [] },
    banker: null,
    grabbing: false,
    grabbers: [],
    period: null,
    history: [],
    myBets: [],
    allBets: [],
    summary: {},
    cover: { bankerCover: 5000, maxPayout: 0 },
    record: { periods: [] },
    plays: [],
    balance: 5000,
    detailError: null,
    createdPeriod: null,
    ...init,
  };
  // Every reply is fresh JSON, as from a real server: equal content, never the same object.
  const fresh = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
  const failing = () => {
    if (world.detailError) return { code: 500, msg: world.detailError, data: null };
    return fresh(world.room);
  };
  api
    .on('GET', '/velmora/room/:roomId', failing)
    .on('GET', '/velmora/game/plays', () => fresh(world.plays))
    .on('POST', '/velmora/room/join/:roomId', null)
    .on('POST', '/velmora/room/join/player/:roomId', null)
    .on('POST', '/velmora/room/leave/:roomId', null)
    .on('POST', '/velmora/room/start/:roomId', () => {
      world.room = { ...world.room, status: '1' };
      return null;
    })
    .on('PUT', '/velmora/room/status/:roomId', (req: FakeRequest) => {
      world.room = { ...world.room, status: String(req.params.status) };
      return null;
    })
    .on('POST', '/velmora/room/close/:roomId', null)
    .on('POST', '/velmora/room/banker/start/:roomId', () => {
      world.grabbing = true;
      return null;
    })
    .on('POST', '/velmora/room/banker/stop/:roomId', () => {
      world.grabbing = false;
      return null;
    })
    .on('POST', '/velmora/room/banker/grab/:roomId', null)
    .on('GET', '/velmora/room/banker/grabbers/:roomId', () => fresh(world.grabbers))
    .on('GET', '/velmora/room/banker/grabbing/:roomId', () => fresh(world.grabbing))
    .on('POST', '/velmora/room/banker/select/:roomId', () => {
      world.banker = { userId: world.grabbers[0]?.userId, userName: world.grabbers[0]?.userName };
      return fresh(world.banker);
    })
    .on('POST', '/velmora/room/banker/assign/:roomId', (req: FakeRequest) => {
      const grabber = world.grabbers.find((g) => String(g.userId) === String(req.params.userId));
      world.banker = { userId: req.params.userId as string, userName: grabber?.userName };
      world.grabbing = false;
      return world.banker;
    })
    .on('GET', '/velmora/room/banker/:roomId', () => fresh(world.banker))
    .on('GET', '/velmora/teahouse/:teahouseId/wallet/balance', () => fresh(world.balance))
    .on('POST', '/velmora/game/period/create', () => fresh(world.createdPeriod))
    .on('GET', '/velmora/game/period/current/:roomId', () => fresh(world.period))
    .on('POST', '/velmora/game/period/draw-choice/:periodId', (req: FakeRequest) => {
      if (world.period) world.period = { ...world.period, drawMode: String(req.params.drawMode) };
      return null;
    })
    .on('POST', '/velmora/game/bet', null)
    .on('GET', '/velmora/game/bet/summary/:periodId', () => fresh(world.summary))
    .on('GET', '/velmora/game/period/cover/:periodId', () => fresh(world.cover))
    .on('GET', '/velmora/game/history/room-detail/:roomId', () => fresh(world.record))
    .on('GET', '/velmora/game/bet/list/:periodId', () => fresh(world.allBets))
    .on('GET', '/velmora/game/bet/my/:periodId', () => fresh(world.myBets))
    .on('GET', '/velmora/game/period/history/:roomId', () => fresh(world.history));
  return world;
}

/** The store of a signed-in user in teahouse 3, owned by user 1. */
export function roomState(userId: string, room: Room | null = null) {
  return {
    auth: { isAuthenticated: true, token: null, user: { id: userId, username: `u${userId}` } },
    teahouse: { currentTeahouse: { teahouseId: 3, ownerId: 1 }, rooms: [] },
    game: { currentRoom: room },
  };
}
