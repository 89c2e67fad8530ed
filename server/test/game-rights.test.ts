/** Who may do what, for every room, game and history operation; and bad input on every route. */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, type Harness, type TestUser } from './helpers.ts';
import { bet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

/**
 * Shared by both tests and filled once by the before hook. Until that hook has run they are
 * undefined, so nothing at module level may read them directly; code that needs an id reads it at
 * call time.
 */
let h: Harness;
let f: GameFixture;
let roomId: number;
let periodId: number;
// The steps build on each other: the fixture needs the running app, the room needs the fixture's
// users, and the period and the bet need the ids returned before them. Both tests then work on
// this one room and period, so what the first test does to them is still there in the second.
before(async () => {
  h = await build();
  f = await gameFixture(h.app);
  roomId = await readyRoom(h.app, f);
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  // The room id travels as a query value, not in the body, so the body argument is passed as
  // undefined and the number is turned into a string.
  periodId = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) })).periodId;
  await bet(f, f.p1, periodId, 'in_gu', 10);
});
// Closing the harness also asserts that no reply schema altered a reply, so this hook can fail
// although both tests passed.
after(() => h.close());

/**
 * The caller who must get past the rights check. It picks the branch of the switch in the matrix
 * test: member checks p2 alone, owner and banker also check that the other two callers are
 * refused, and nobody expects a refusal for all three.
 */
type Rule = 'member' | 'owner' | 'banker' | 'nobody';
/**
 * The url, query and body are functions because the list of operations is built while the module
 * loads, before the hook has set any id. Evaluated there, a path would contain "undefined", and
 * reading the teahouse id would throw.
 */
type Op = { name: string; method: 'GET' | 'POST' | 'PUT'; url: () => string; query?: () => Record<string, string>; body?: () => unknown; rule: Rule };

/**
 * These three read the shared variables anew at each call, which keeps the table below short and
 * its ids current.
 */
const R = () => roomId;
const P = () => periodId;
const T = () => f.teahouseId;
// Every operation on rooms, periods, bets and records. Calls that change state go last in their
// group or are harmless to repeat; the checks below look only at rights, never at success.
const OPS: Op[] = [
  { name: 'getRooms', method: 'GET', url: () => `/velmora/room/teahouse/${T()}`, rule: 'member' },
  { name: 'getDetail', method: 'GET', url: () => `/velmora/room/${R()}`, rule: 'member' },
  { name: 'join', method: 'POST', url: () => `/velmora/room/join/${R()}`, rule: 'member' },
  { name: 'isGrabbing', method: 'GET', url: () => `/velmora/room/banker/grabbing/${R()}`, rule: 'member' },
  { name: 'getGrabberList', method: 'GET', url: () => `/velmora/room/banker/grabbers/${R()}`, rule: 'member' },
  { name: 'getRoomBanker', method: 'GET', url: () => `/velmora/room/banker/${R()}`, rule: 'member' },
  { name: 'grabBanker', method: 'POST', url: () => `/velmora/room/banker/grab/${R()}`, rule: 'member' },
  { name: 'getAllPlays', method: 'GET', url: () => '/velmora/game/plays', rule: 'member' },
  { name: 'getCurrentPeriod', method: 'GET', url: () => `/velmora/game/period/current/${R()}`, rule: 'member' },
  { name: 'getPeriod', method: 'GET', url: () => `/velmora/game/period/${P()}`, rule: 'member' },
  { name: 'getLatestPeriodNo', method: 'GET', url: () => `/velmora/game/period/latest/${R()}`, rule: 'member' },
  { name: 'getPeriodHistory', method: 'GET', url: () => `/velmora/game/period/history/${R()}`, rule: 'member' },
  { name: 'getCurrentRound', method: 'GET', url: () => `/game/${R()}/current-round`, rule: 'member' },
  { name: 'getBetSummary', method: 'GET', url: () => `/velmora/game/bet/summary/${P()}`, rule: 'member' },
  { name: 'getBetRecords', method: 'GET', url: () => `/velmora/game/bet/list/${P()}`, rule: 'member' },
  { name: 'getMyBets', method: 'GET', url: () => `/velmora/game/bet/my/${P()}`, rule: 'member' },
  { name: 'placeBet', method: 'POST', url: () => '/velmora/game/bet', query: () => ({ periodId: String(P()), playCode: 'in_gu', amount: '10' }), rule: 'member' },
  { name: 'getHistoryRooms', method: 'GET', url: () => `/velmora/game/history/rooms/${T()}`, rule: 'member' },
  { name: 'getRoomGameRecord', method: 'GET', url: () => `/velmora/game/history/room-detail/${R()}`, rule: 'member' },
  { name: 'getPlayerBattleRecord', method: 'GET', url: () => `/velmora/game/player/battle-record/${T()}`, rule: 'member' },
  { name: 'getGameDetail', method: 'GET', url: () => `/history/game/${R()}`, rule: 'member' },
  { name: 'getRoomHistory', method: 'GET', url: () => `/history/room/${R()}`, rule: 'member' },
  { name: 'getOwnerRakeStatistics', method: 'GET', url: () => `/velmora/game/owner/rake-statistics/${T()}`, rule: 'owner' },
  { name: 'create', method: 'POST', url: () => '/velmora/room', body: () => ({ teahouseId: T(), roomName: '权限' }), rule: 'owner' },
  { name: 'startGrabbing', method: 'POST', url: () => `/velmora/room/banker/start/${R()}`, rule: 'owner' },
  { name: 'stopGrabbing', method: 'POST', url: () => `/velmora/room/banker/stop/${R()}`, rule: 'owner' },
  { name: 'selectBanker', method: 'POST', url: () => `/velmora/room/banker/select/${R()}`, rule: 'owner' },
  { name: 'assignBanker', method: 'POST', url: () => `/velmora/room/banker/assign/${R()}`, query: () => ({ userId: String(f.banker.userId) }), rule: 'owner' },
  { name: 'start', method: 'POST', url: () => `/velmora/room/start/${R()}`, rule: 'owner' },
  { name: 'createPeriod', method: 'POST', url: () => '/velmora/game/period/create', query: () => ({ roomId: String(R()) }), rule: 'owner' },
  { name: 'settlePeriod', method: 'POST', url: () => `/velmora/game/period/settle/${P()}`, rule: 'owner' },
  { name: 'randomSettle', method: 'POST', url: () => `/velmora/game/period/random-settle/${P()}`, rule: 'owner' },
  { name: 'updateStatus', method: 'PUT', url: () => `/velmora/room/status/${R()}`, query: () => ({ status: '2' }), rule: 'owner' },
  { name: 'close', method: 'POST', url: () => `/velmora/room/close/${R()}`, rule: 'owner' },
  { name: 'setBankerDrawChoice', method: 'POST', url: () => `/velmora/game/period/draw-choice/${P()}`, query: () => ({ drawMode: 'random' }), rule: 'banker' },
  { name: 'placeTreasure', method: 'POST', url: () => `/game/${R()}/place-treasure`, body: () => ({ position: 2 }), rule: 'banker' },
  { name: 'manualSettle', method: 'POST', url: () => `/velmora/game/period/manual-settle/${P()}`, query: () => ({ winningNumber: '1' }), rule: 'nobody' },
  // seat changes of a member last: they move p1 around
  { name: 'takeSeat', method: 'POST', url: () => `/velmora/room/seat/take/${R()}`, rule: 'member' },
  { name: 'joinRoomAsViewer', method: 'POST', url: () => `/velmora/room/join/viewer/${R()}`, rule: 'member' },
  { name: 'joinRoomAsPlayer', method: 'POST', url: () => `/velmora/room/join/player/${R()}`, rule: 'member' },
  { name: 'leaveSeat', method: 'POST', url: () => `/velmora/room/seat/leave/${R()}`, rule: 'member' },
  { name: 'leave', method: 'POST', url: () => `/velmora/room/leave/${R()}`, rule: 'member' },
  { name: 'getMyHistory', method: 'GET', url: () => '/history/my', rule: 'member' },
];

/**
 * With a null user the request carries the clientid header but no token, so a refusal comes from
 * the missing sign-in and not from the client check. The functions of the operation are evaluated
 * again for each send.
 */
const send = (op: Op, user: TestUser | null) =>
  call(h.app, op.method, op.url(), { user, query: op.query?.(), body: op.body?.() });

// Each operation is sent five times, one after another: without a token, then by the outsider, p2,
// the owner and the banker. Effects add up over the whole table, which is why the position of a
// state-changing entry matters.
test('rights matrix: no token, outsiders, members, the banker and the owner', async () => {
  for (const op of OPS) {
    const anon = await send(op, null);
    assert.equal(anon.status, 401, `${op.name} without a token`);
    // These two operations name no teahouse or room, so there is no membership to check, and any
    // signed-in user must get a 200 from them.
    const teahouseScoped = op.name !== 'getAllPlays' && op.name !== 'getMyHistory';
    {
      const r = await send(op, f.outsider);
      // The expected text shows which check answers. For create and the rake statistics an
      // outsider gets the owner text; for the other owner operations he gets the membership text,
      // while a member who is not the owner gets the owner text further down.
      if (teahouseScoped) fails(r, 403, op.name === 'create' || op.name === 'getOwnerRakeStatistics' ? '只有馆主可以操作' : '您不是该茶馆成员', `${op.name} by an outsider`);
      else assert.equal(r.status, 200, `${op.name} by an outsider`);
    }
    const byMember = await send(op, f.p2);
    // The owner and banker requests go out for every rule, even for member operations, where their
    // replies are not examined. Their effects on the room still count for the entries that follow.
    const byOwner = await send(op, f.owner);
    const byBanker = await send(op, f.banker);
    // Only 401 and 403 count as a refusal of rights. A 400 or 404, for example because the room is
    // no longer in a fitting state, still proves that the caller passed the rights check.
    const refused = (r: { status: number }) => r.status === 401 || r.status === 403;
    // There is no default branch, so a new Rule value needs its own case here; otherwise its
    // operations would be checked only without a token and by the outsider.
    switch (op.rule) {
      case 'member':
        // placeBet by the owner/banker is refused for their role in the game, not their rights
        assert.ok(!refused(byMember), `${op.name} by a member: ${JSON.stringify(byMember.body)}`);
        break;
      case 'owner':
        fails(byMember, 403, '只有馆主可以操作', `${op.name} by a member`);
        // Being the banker of the game gives none of the owner's rights.
        fails(byBanker, 403, '只有馆主可以操作', `${op.name} by the banker`);
        assert.ok(!refused(byOwner), `${op.name} by the owner: ${JSON.stringify(byOwner.body)}`);
        break;
      case 'banker':
        fails(byMember, 403, '只有本局庄家', `${op.name} by a member`);
        // Nor does owning the teahouse give the banker's rights. These entries follow updateStatus
        // and close in the table, so the banker must still be recognised after those requests.
        fails(byOwner, 403, '只有本局庄家', `${op.name} by the owner`);
        assert.ok(!refused(byBanker), `${op.name} by the banker: ${JSON.stringify(byBanker.body)}`);
        break;
      case 'nobody':
        for (const r of [byMember, byOwner, byBanker]) fails(r, 403, '不能指定开奖号码', op.name);
        break;
    }
  }
});

// Runs after the matrix, which has already sent start, settle and close for the same room and
// period. The expected replies therefore have to come from checks of the input that answer before
// the state of the game matters.
test('bad input on every route: ids, query values and bodies', async () => {
  // Each value breaks a different loose way of parsing: parseInt would read 1.5 as 1, Number would
  // read 1e3 as 1000, and 99999999999 is beyond a signed 32-bit integer, whose largest value is
  // 2147483647.
  const badIds = ['0', '-1', 'abc', '1.5', '99999999999', '1e3'];
  for (const op of OPS) {
    // Operations without a numeric path segment, such as placeBet or getAllPlays, have no id to
    // spoil and are skipped.
    if (!/\/\d+(\/|$)/.test(op.url())) continue;
    for (const bad of badIds) {
      // Only the first numeric segment is replaced, and the lookahead leaves the slash after it in
      // place: /game/7/place-treasure becomes /game/abc/place-treasure.
      const url = op.url().replace(/\/\d+(?=\/|$)/, `/${encodeURIComponent(bad)}`);
      // The owner sends them all, even the operations for which the matrix expects him to get a
      // 403. A 400 here shows that the id is checked before the caller's rights.
      const r = await call(h.app, op.method, url, { user: f.owner, query: op.query?.(), body: op.body?.() });
      assert.equal(r.status, 400, `${op.name} with id ${bad}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.code, 400);
    }
  }
  const q = (url: string, query: Record<string, string>, user = f.p1, method: 'GET' | 'POST' | 'PUT' = 'POST') => call(h.app, method, url, { user, query });
  // Hides the imported bet inside this test. The defaults form a well-formed bet and the given
  // values are spread last, so each case spoils one value: { amount: '9.99' } keeps the period and
  // the play and falls one cent below the minimum of 10.
  const bet = (query: Record<string, string>) => q('/velmora/game/bet', { periodId: String(periodId), playCode: 'in_gu', amount: '10', ...query });
  // Every request starts while this array is being built, so they overlap and no case may rely on
  // the effect of another. The amounts sit right at the limits: 9.99 is just under 10, and 1000.01
  // just over 1000.
  const cases: [Promise<any>, number, string][] = [
    [bet({ amount: 'abc' }), 400, '金额格式不正确'],
    [bet({ amount: '' }), 400, '金额'],
    [bet({ amount: '9.99' }), 400, '最小下注10元'],
    [bet({ amount: '-10' }), 400, '最小下注10元'],
    [bet({ amount: '10.001' }), 400, '金额最多两位小数'],
    [bet({ amount: '1000.01' }), 400, '单次下注金额不能超过1000.00元'],
    [bet({ playCode: 'in_gold' }), 400, '玩法不存在'],
    [q('/velmora/game/bet', { playCode: 'in_gu', amount: '10' }), 400, '缺少期数ID'],
    [bet({ periodId: '999999' }), 404, '期数不存在'],
    [q(`/velmora/game/period/draw-choice/${periodId}`, { drawMode: 'auto' }, f.banker), 400, '开奖方式'],
    [q(`/velmora/game/period/draw-choice/${periodId}`, { drawMode: 'manual' }, f.banker), 400, '请选择开奖号码'],
    [q(`/velmora/game/period/draw-choice/${periodId}`, { drawMode: 'manual', winningNumber: '5' }, f.banker), 400, '开奖号码不能大于4'],
    [q(`/velmora/game/period/settle/${periodId}`, { winningNumber: '2' }, f.owner), 403, '不能指定开奖号码'],
    [q('/velmora/game/period/create', {}, f.owner), 400, '缺少房间ID'],
    [q('/velmora/game/period/create', { roomId: '999999' }, f.owner), 404, '房间不存在'],
    [q(`/velmora/game/period/history/${roomId}`, { limit: '0' }, f.p1, 'GET'), 400, '条数不能小于1'],
    [q(`/velmora/game/period/history/${roomId}`, { limit: '101' }, f.p1, 'GET'), 400, '条数不能大于100'],
    [q('/history/my', { page: '0' }, f.p1, 'GET'), 400, '页码不能小于1'],
    [q(`/history/room/${roomId}`, { size: 'x' }, f.p1, 'GET'), 400, '每页条数'],
    [q(`/velmora/room/banker/assign/${roomId}`, { userId: 'x' }, f.owner), 400, '用户ID'],
    [q(`/velmora/room/seat/take/${roomId}`, { position: '0' }, f.p1), 400, '位置不能小于1'],
    [q(`/velmora/room/status/${roomId}`, {}, f.owner, 'PUT'), 400, '缺少状态'],
    [q(`/velmora/game/player/battle-record/${f.teahouseId}`, { timeFilter: 'month' }, f.p1, 'GET'), 400, '时间筛选'],
    [q(`/velmora/game/player/battle-record/${f.teahouseId}`, { startTime: '2026-02-30', endTime: '2026-03-01' }, f.p1, 'GET'), 400, '开始日期格式不正确'],
    [q(`/velmora/game/player/battle-record/${f.teahouseId}`, { startTime: '2026-03-01' }, f.p1, 'GET'), 400, '请同时提供开始日期和结束日期'],
    [q(`/velmora/game/player/battle-record/${f.teahouseId}`, { startTime: '2026-03-05', endTime: '2026-03-01' }, f.p1, 'GET'), 400, '结束日期不能早于开始日期'],
    [q(`/velmora/game/owner/rake-statistics/${f.teahouseId}`, { startTime: '03/01/2026', endTime: '2026-03-01' }, f.owner, 'GET'), 400, '开始日期格式不正确'],
    [call(h.app, 'POST', `/game/${roomId}/place-treasure`, { user: f.banker, body: {} }), 400, '缺少位置'],
    [call(h.app, 'POST', `/game/${roomId}/place-treasure`, { user: f.banker, body: { position: 5 } }), 400, '位置不能大于4'],
    [call(h.app, 'POST', `/game/${roomId}/place-treasure`, { user: f.banker, body: { position: '2' } }), 400, '位置格式不正确'],
  ];
  // The expected text doubles as the label, so a failure names its case.
  for (const [pending, code, msg] of cases) fails(await pending, code, msg, msg);
});
