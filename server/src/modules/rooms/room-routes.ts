/** roomApi: rooms, seats, banker selection, start, end and close. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { requestKey, writeOnce } from '../../db/idempotency.ts';
import { NoData, Nullable, replies } from '../../lib/schemas.ts';
import { AssignQuery, CreateRoomBody, Room, RoomBanker, RoomParams, SeatQuery, StatusQuery, TeahouseParams } from './room-schemas.ts';
import * as rooms from './room-service.ts';

/**
 * Each handler hands the service the game runtime, the validated input and the signed-in user's
 * id; membership, ownership and room state are checked there, so a new route needs a service call
 * that checks them too.
 */
export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read on each request, so these routes can be registered before `app.game` is set.
  const rt = () => app.game;
  // Most room operations take the room id alone and yield nothing the client reads.
  const params = { params: RoomParams, response: replies(NoData) };

  // `createRoom` calls `keep` inside its transaction, after the room is inserted and its diamonds
  // are taken, so an error there undoes all of it.
  app.post('/velmora/room', { schema: { body: CreateRoomBody, response: replies(Room) } }, async (req) =>
    writeOnce(app.db, req.log, requestKey(req, `u${req.user.userId}`), '房间创建成功', (keep) => rooms.createRoom(rt(), req.user.userId, req.body, keep)));
  // The hall's list, room detail and the banker are asked for every 5 s by every client: they
  // come from the room state (room-state.ts).
  app.get('/velmora/room/teahouse/:teahouseId', { schema: { params: TeahouseParams, response: replies(Type.Array(Room)) } }, async (req) =>
    ok(await rooms.listRooms(rt(), req.params.teahouseId, req.user.userId)));
  app.get('/velmora/room/:roomId', { schema: { params: RoomParams, response: replies(Room) } }, async (req) => ok(await rooms.roomDetail(rt(), req.params.roomId, req.user.userId)));

  app.post('/velmora/room/join/:roomId', { schema: params }, async (req) => ok(await rooms.join(rt(), req.params.roomId, req.user.userId), '已进入房间'));
  // Gives the lowest free seat: with 1, 2 and 4 taken, seat 3. Someone already seated keeps his.
  app.post('/velmora/room/join/player/:roomId', { schema: params }, async (req) => ok(await rooms.joinAsPlayer(rt(), req.params.roomId, req.user.userId), '已入座'));
  app.post('/velmora/room/join/viewer/:roomId', { schema: params }, async (req) => ok(await rooms.joinAsViewer(rt(), req.params.roomId, req.user.userId), '已进入观战'));
  // The banker of a 10-round room gets a conflict at round 9 and may leave from round 10 on.
  app.post('/velmora/room/leave/:roomId', { schema: params }, async (req) => ok(await rooms.leave(rt(), req.params.roomId, req.user.userId), '已离开房间'));
  // The schema allows positions up to 20, but the service holds them to the room's own size: 8 in
  // a room for 6 is refused as a bad request. A seated player who names another free seat moves
  // there.
  app.post('/velmora/room/seat/take/:roomId', { schema: { params: RoomParams, querystring: SeatQuery, response: replies(NoData) } }, async (req) =>
    ok(await rooms.takeSeat(rt(), req.params.roomId, req.user.userId, req.query.position), '入座成功'));
  app.post('/velmora/room/seat/leave/:roomId', { schema: params }, async (req) => ok(await rooms.leaveSeat(rt(), req.params.roomId, req.user.userId), '已离座'));

  // The update itself requires a waiting room, so of two starts at once one succeeds and the other
  // gets a conflict.
  app.post('/velmora/room/start/:roomId', { schema: params }, async (req) => ok(await rooms.startRoom(rt(), req.params.roomId, req.user.userId), '游戏已开始'));
  // With 10 rounds, a room at round 0 or 10 can end and one at round 4 cannot; a round still
  // running blocks it too. Ending an ended room succeeds without a write.
  app.put('/velmora/room/status/:roomId', { schema: { params: RoomParams, querystring: StatusQuery, response: replies(NoData) } }, async (req) =>
    ok(await rooms.updateStatus(rt(), req.params.roomId, req.user.userId, req.query.status), '房间状态已更新'));
  app.post('/velmora/room/close/:roomId', { schema: params }, async (req) => ok(await rooms.closeRoom(rt(), req.params.roomId, req.user.userId), '房间已关闭'));

  app.post('/velmora/room/banker/start/:roomId', { schema: params }, async (req) => ok(await rooms.startGrabbing(rt(), req.params.roomId, req.user.userId), '已开启抢庄'));
  // Only the flag is cleared: the grabs stay, and `select` can still draw from them.
  app.post('/velmora/room/banker/stop/:roomId', { schema: params }, async (req) => ok(await rooms.stopGrabbing(rt(), req.params.roomId, req.user.userId), '已结束抢庄'));
  app.post('/velmora/room/banker/grab/:roomId', { schema: params }, async (req) => ok(await rooms.grabBanker(rt(), req.params.roomId, req.user.userId), '抢庄成功'));
  app.get('/velmora/room/banker/grabbers/:roomId', { schema: { params: RoomParams, response: replies(Type.Array(RoomBanker)) } }, async (req) => ok(await rooms.grabberList(rt(), req.params.roomId, req.user.userId)));
  app.get('/velmora/room/banker/grabbing/:roomId', { schema: { params: RoomParams, response: replies(Type.Boolean()) } }, async (req) => ok(await rooms.isGrabbing(rt(), req.params.roomId, req.user.userId)));
  // Each call draws anew while the room waits, so a repeat may replace the banker.
  app.post('/velmora/room/banker/select/:roomId', { schema: { params: RoomParams, response: replies(RoomBanker) } }, async (req) => ok(await rooms.selectBanker(rt(), req.params.roomId, req.user.userId)));
  // The `userId` in the query is the banker to be, who must be seated but need not have grabbed;
  // the caller must be the owner.
  app.post('/velmora/room/banker/assign/:roomId', { schema: { params: RoomParams, querystring: AssignQuery, response: replies(RoomBanker) } }, async (req) =>
    ok(await rooms.assignBanker(rt(), req.params.roomId, req.user.userId, req.query.userId)));
  app.get('/velmora/room/banker/:roomId', { schema: { params: RoomParams, response: replies(Nullable(RoomBanker)) } }, async (req) =>
    ok(await rooms.roomBanker(rt(), req.params.roomId, req.user.userId)));
}
