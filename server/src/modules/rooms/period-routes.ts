/** gameApi: plays, periods, the draw choice, bets and settlement. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { requestKey, writeOnce } from '../../db/idempotency.ts';
import { forbidden } from '../../lib/errors.ts';
import { centsToAmount } from '../../lib/money.ts';
import { getRoomOrThrow } from './room-repository.ts';
import { roomForMember } from './access.ts';
import { PLAYS } from './rules/plays.ts';
import { betRecord, periodRecord } from './period-records.ts';
import { betsOf, latestPeriod, settledPeriods } from './period-repository.ts';
import { NoData, Nullable, replies } from '../../lib/schemas.ts';
import {
  Bet,
  BetSummary,
  CreatePeriodQuery,
  DrawChoiceQuery,
  HistoryQuery,
  Period,
  PeriodCover,
  PeriodParams,
  PlaceBetQuery,
  PlacedBet,
  Play,
  RoomParams,
  RoundInfo,
  SettleQuery,
  TreasureBody,
} from './period-schemas.ts';
import * as game from './period-service.ts';
import { createPeriod, placeTreasure, setDrawChoice } from './periods.ts';
import { placeBet } from './bets.ts';
import { ownerSettle } from './settling.ts';

/**
 * Built once when the module loads and then served unchanged to every request. The fields are
 * picked by name, so a field added to PLAYS stays out of the reply until it is listed here and in
 * the `Play` schema.
 */
const PLAY_LIST = PLAYS.map((p) => ({ playCode: p.playCode, playName: p.playName, odds: p.odds, family: p.family, wins: p.wins, ties: p.ties }));

/**
 * Each handler gets input that has passed its route's schema, takes the caller's id from
 * `req.user` rather than from the input, and leaves the rules to the services. Those refuse by
 * throwing, so `ok` wraps successful results only. `req.user` must be set before the handlers that
 * read it run.
 */
export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A function, so `app.game` is looked up per request and may be attached after these routes are
  // registered.
  const rt = () => app.game;

  app.get('/velmora/game/plays', { schema: { response: replies(Type.Array(Play)) } }, async () => ok(PLAY_LIST));

  // Only `roomId` is passed on. Of two simultaneous requests that both saw round 4, one claims it
  // and opens period 5; the other gets a conflict.
  app.post('/velmora/game/period/create', { schema: { querystring: CreatePeriodQuery, response: replies(Period) } }, async (req) =>
    ok(await createPeriod(rt(), req.query.roomId, req.user.userId), '本局已开始'));

  // The 1 s poll of every open game room: answered from the room state (room-state.ts).
  app.get('/velmora/game/period/current/:roomId', { schema: { params: RoomParams, response: replies(Nullable(Period)) } }, async (req) =>
    ok(await game.currentPeriod(rt(), req.params.roomId, req.user.userId)));

  app.get('/velmora/game/period/latest/:roomId', { schema: { params: RoomParams, response: replies(Type.Integer()) } }, async (req) => {
    const { room } = await roomForMember(app.db, req.params.roomId, req.user.userId);
    // A room without periods answers 0, as the reply schema allows no null.
    return ok((await latestPeriod(app.db, room.id))?.period_no ?? 0);
  });

  // Reloaded by everyone in the room after each result: the room and the membership come from
  // the room state.
  app.get('/velmora/game/period/history/:roomId', { schema: { params: RoomParams, querystring: HistoryQuery, response: replies(Type.Array(Period)) } }, async (req) => {
    const { roomId } = await rt().state.forMember(req.params.roomId, req.user.userId);
    // Read once, so that all records of one reply are built for the same moment.
    const now = rt().clock.now();
    return ok((await settledPeriods(app.db, roomId, req.query.limit ?? 10)).map((p) => periodRecord(p, now)));
  });

  app.get('/velmora/game/period/:periodId', { schema: { params: PeriodParams, response: replies(Period) } }, async (req) => {
    const { period } = await game.periodForMember(rt(), req.params.periodId, req.user.userId);
    return ok(periodRecord(period, rt().clock.now()));
  });

  // With `manual`, a missing number is refused; with `random`, a number sent along is dropped, so
  // `random` with 3 records null.
  app.post('/velmora/game/period/draw-choice/:periodId', { schema: { params: PeriodParams, querystring: DrawChoiceQuery, response: replies(NoData) } }, async (req) =>
    ok(await setDrawChoice(rt(), req.params.periodId, req.user.userId, req.query.drawMode, req.query.winningNumber), '开奖方式已确认'));

  app.post('/velmora/game/period/settle/:periodId', { schema: { params: PeriodParams, querystring: SettleQuery, response: replies(Period) } }, async (req) => {
    // This comes before `ownerSettle`, so a request naming a number settles nothing. A number
    // outside 1 to 4 already fails the schema.
    if (req.query.winningNumber !== undefined) throw forbidden('不能指定开奖号码，开奖号码只能由庄家选择或随机产生');
    return ok(await ownerSettle(rt(), req.params.periodId, req.user.userId), '开奖成功');
  });
  // Makes the same call as the settle route: nothing here asks `ownerSettle` for a random draw,
  // and a number in the query is not read.
  app.post('/velmora/game/period/random-settle/:periodId', { schema: { params: PeriodParams, response: replies(Period) } }, async (req) =>
    ok(await ownerSettle(rt(), req.params.periodId, req.user.userId), '开奖成功'));
  app.post('/velmora/game/period/manual-settle/:periodId', { schema: { params: PeriodParams, querystring: SettleQuery, response: replies(NoData) } }, async (req) => {
    // Called for its refusals only: a caller outside the teahouse is turned away by this check, a
    // member by the throw below. No path through this route settles a period.
    await game.periodForMember(rt(), req.params.periodId, req.user.userId);
    throw forbidden('不能指定开奖号码，开奖号码只能由庄家选择或随机产生');
  });

  // The caller's id goes into the request key (`u42` for user 42) to keep equal keys of different
  // users apart. The success message goes to `writeOnce`, whose result is returned without another
  // `ok`.
  app.post('/velmora/game/bet', { schema: { querystring: PlaceBetQuery, response: replies(PlacedBet) } }, async (req) =>
    writeOnce(app.db, req.log, requestKey(req, `u${req.user.userId}`), '下注成功', (keep) =>
      placeBet(rt(), req.user.userId, req.query.periodId, req.query.playCode, req.query.amount, req.user.userName, keep),
    ));

  // Both amounts are 0 once the period is no longer running.
  app.get('/velmora/game/period/cover/:periodId', { schema: { params: PeriodParams, response: replies(PeriodCover) } }, async (req) =>
    ok(await game.periodCover(rt(), req.params.periodId, req.user.userId)));
  app.get('/velmora/game/bet/summary/:periodId', { schema: { params: PeriodParams, response: replies(BetSummary) } }, async (req) => {
    const totals = await game.betSummary(rt(), req.params.periodId, req.user.userId);
    // Needs one total per play code: for a repeated code the last entry would win.
    return ok(Object.fromEntries(totals.map((t) => [t.playCode, centsToAmount(t.cents)])));
  });
  // The list depends on the caller, so one user's reply must not be reused for another.
  app.get('/velmora/game/bet/list/:periodId', { schema: { params: PeriodParams, response: replies(Type.Array(Bet)) } }, async (req) =>
    ok((await game.visibleBets(rt(), req.params.periodId, req.user.userId)).map(betRecord)));
  app.get('/velmora/game/bet/my/:periodId', { schema: { params: PeriodParams, response: replies(Type.Array(Bet)) } }, async (req) => {
    // The result is unused; the call keeps out callers who are not members. Unlike the list route,
    // the owner and the banker also get just their own bets here.
    await game.periodForMember(rt(), req.params.periodId, req.user.userId);
    return ok((await betsOf(app.db, req.params.periodId, req.user.userId)).map(betRecord));
  });

  // Takes the room's latest period and records the position as a manual draw choice, which uses up
  // the banker's single choice for that period.
  app.post('/game/:roomId/place-treasure', { schema: { params: RoomParams, body: TreasureBody, response: replies(NoData) } }, async (req) =>
    ok(await placeTreasure(rt(), req.params.roomId, req.user.userId, req.body.position), '押宝成功'));
  app.get('/game/:roomId/current-round', { schema: { params: RoomParams, response: replies(RoundInfo) } }, async (req) => {
    const { room } = await roomForMember(app.db, req.params.roomId, req.user.userId);
    // Before the first period, `periodId` and `periodStatus` are null and `periodNo` is 0.
    return ok(game.roundInfo(await getRoomOrThrow(app.db, room.id), await latestPeriod(app.db, room.id)));
  });
}
