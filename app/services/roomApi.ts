/** Rooms: entering, seats, status and the banker seat. */
import { HttpClient } from './HttpClient';
import { seg } from './path';
import type { Grabber, Id, Room, RoomBanker } from './records';

/** The settings sent when a room is created. */
export interface RoomSettings {
  teahouseId: number;
  roomName: string;
  totalRounds: number;
  maxPlayers: number;
  personalBetLimit: number;
  roundBetLimit: number;
  bankerThreshold: number;
  rakeType: string;
  rakeRate: number;
  rakeTopN?: number;
  allowWatch: string;
  betDuration: number;
  treasureDuration: number;
  drawDuration: number;
  [key: string]: unknown;
}

const room = (action: string, roomId: Id) => `/velmora/room/${action}/${seg(roomId)}`;

/** Operations of the `roomApi` group. */
export const roomApi = {
  /** Opens a room (it costs diamonds: sent again with its key when the reply is lost). */
  create: (settings: RoomSettings) => HttpClient.post<Room>('/velmora/room', settings, { once: {} }),
  /** One room. */
  getDetail: (roomId: Id) => HttpClient.get<Room>(`/velmora/room/${seg(roomId)}`),
  /** Enters a room. */
  join: (roomId: Id) => HttpClient.post<unknown>(room('join', roomId)),
  /** Enters a room as a player. */
  joinRoomAsPlayer: (roomId: Id) => HttpClient.post<unknown>(room('join/player', roomId)),
  /** Enters a room as a viewer. */
  joinRoomAsViewer: (roomId: Id) => HttpClient.post<unknown>(room('join/viewer', roomId)),
  /** Leaves a room. */
  leave: (roomId: Id) => HttpClient.post<unknown>(room('leave', roomId)),
  /** Starts the game. */
  start: (roomId: Id) => HttpClient.post<unknown>(room('start', roomId)),
  /** Sets the room's status (the client sends only "2"). */
  updateStatus: (roomId: Id, status: string) => HttpClient.put<unknown>(room('status', roomId), undefined, { params: { status } }),
  /** Closes the room. */
  close: (roomId: Id) => HttpClient.post<unknown>(room('close', roomId)),
  /** Opens grabbing for the banker seat. */
  startGrabbing: (roomId: Id) => HttpClient.post<unknown>(room('banker/start', roomId)),
  /** Closes grabbing. */
  stopGrabbing: (roomId: Id) => HttpClient.post<unknown>(room('banker/stop', roomId)),
  /** Grabs for the banker seat. */
  grabBanker: (roomId: Id) => HttpClient.post<unknown>(room('banker/grab', roomId)),
  /** Who has grabbed so far. */
  getGrabberList: (roomId: Id) => HttpClient.get<Grabber[]>(room('banker/grabbers', roomId)),
  /** Whether grabbing is open. */
  isGrabbing: (roomId: Id) => HttpClient.get<boolean>(room('banker/grabbing', roomId)),
  /** Has the server pick a banker among the grabbers. */
  selectBanker: (roomId: Id) => HttpClient.post<RoomBanker>(room('banker/select', roomId)),
  /** Makes the named user the banker. */
  assignBanker: (roomId: Id, userId: Id) =>
    HttpClient.post<RoomBanker>(room('banker/assign', roomId), undefined, { params: { userId } }),
  /** The room's banker, or none. */
  getRoomBanker: (roomId: Id) => HttpClient.get<RoomBanker | null>(`/velmora/room/banker/${seg(roomId)}`),
  /** Takes a seat. */
  takeSeat: (roomId: Id, position: number) =>
    HttpClient.post<unknown>(room('seat/take', roomId), undefined, { params: { position } }),
  /** Leaves the seat. */
  leaveSeat: (roomId: Id) => HttpClient.post<unknown>(room('seat/leave', roomId)),
};
