/** Finished games: the teahouse's history, one room's record, the battle record, rake, older lists. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { replies } from '../../lib/schemas.ts';
import {
  BattleRecordEntry,
  GameDetailRecord,
  GameParams,
  HistoryPage,
  HistoryRoom,
  PageQuery,
  RakeStatistics,
  RoomGameRecord,
  RoomHistoryPage,
  RoomParams,
  TeahouseParams,
  TimeFilterQuery,
} from './schemas.ts';
import * as history from './service.ts';

/**
 * Each handler takes the caller's id from req.user, never from the URL or query, hands it to the
 * service with the validated parameters, and wraps the result in ok(). Membership and ownership
 * are checked in the service functions, so a new route that queries the database directly would
 * skip them.
 */
export default async function routes(fastify: FastifyInstance) {
  // The type provider derives the types of req.params and req.query from the schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A function rather than a value, so app.game is read on each request and need not exist yet
  // when the routes are registered.
  const rt = () => app.game;

  app.get('/velmora/game/history/rooms/:teahouseId', { schema: { params: TeahouseParams, response: replies(Type.Array(HistoryRoom)) } }, async (req) =>
    ok(await history.historyRooms(rt(), req.params.teahouseId, req.user.userId)));
  app.get('/velmora/game/history/room-detail/:roomId', { schema: { params: RoomParams, response: replies(RoomGameRecord) } }, async (req) =>
    ok(await history.roomGameRecord(rt(), req.params.roomId, req.user.userId)));
  app.get('/velmora/game/player/battle-record/:teahouseId', { schema: { params: TeahouseParams, querystring: TimeFilterQuery, response: replies(Type.Array(BattleRecordEntry)) } }, async (req) =>
    ok(await history.battleRecord(rt(), req.params.teahouseId, req.user.userId, req.query)));
  app.get('/velmora/game/owner/rake-statistics/:teahouseId', { schema: { params: TeahouseParams, querystring: TimeFilterQuery, response: replies(RakeStatistics) } }, async (req) =>
    ok(await history.rakeStatistics(rt(), req.params.teahouseId, req.user.userId, req.query)));

  // PageQuery leaves both fields optional, so page 1 with 20 rows is the default here; the schema
  // caps size at 100.
  app.get('/history/my', { schema: { querystring: PageQuery, response: replies(HistoryPage) } }, async (req) => ok(await history.myHistory(rt(), req.user.userId, req.query.page ?? 1, req.query.size ?? 20)));
  // The gameId is handed on as a room id: a game in this API is a whole room.
  app.get('/history/game/:gameId', { schema: { params: GameParams, response: replies(GameDetailRecord) } }, async (req) => ok(await history.gameDetail(rt(), req.params.gameId, req.user.userId)));
  app.get('/history/room/:roomId', { schema: { params: RoomParams, querystring: PageQuery, response: replies(RoomHistoryPage) } }, async (req) =>
    ok(await history.roomHistory(rt(), req.params.roomId, req.user.userId, req.query.page ?? 1, req.query.size ?? 20)));
}
